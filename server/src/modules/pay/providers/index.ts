import type { Settings } from '../../../settings'
import { alipayProvider } from './alipay'
import type { PaymentProvider, ProviderName } from './provider'
import { sandboxProvider } from './sandbox'
import { wxpayProvider } from './wxpay'

/**
 * The providers a deployment enables. A real provider is on when all its settings are given and
 * off when none is; half of them is a fault that keeps the server from starting. The sandbox is
 * on with PAY_MODE=sandbox, and then also plays a method whose real provider is off, so the demo
 * runs every payment road.
 */

/** `sandbox`: the stand-in provider takes payments; `off`: it does not. */
export const PAY_MODES = ['sandbox', 'off'] as const

export function isPayMode(text: string): text is typeof PAY_MODES[number] {
  return (PAY_MODES as readonly string[]).includes(text)
}

/** The settings each real provider needs, by the names they are given in. */
const REQUIRED = {
  alipay: { appId: 'ALIPAY_APP_ID', privateKey: 'ALIPAY_PRIVATE_KEY', publicKey: 'ALIPAY_PUBLIC_KEY' },
  wxpay: {
    mchid: 'WXPAY_MCHID', appid: 'WXPAY_APPID', serialNo: 'WXPAY_SERIAL_NO', privateKey: 'WXPAY_PRIVATE_KEY',
    apiv3Key: 'WXPAY_APIV3_KEY', publicKey: 'WXPAY_PUBLIC_KEY', publicKeyId: 'WXPAY_PUBLIC_KEY_ID',
  },
} as const

type RealProvider = keyof typeof REQUIRED

function missingOf(settings: Settings, name: RealProvider): { given: number; missing: string[] } {
  const values = settings[name] as unknown as Record<string, string>
  const entries = Object.entries(REQUIRED[name])
  const missing = entries.filter(([field]) => !values[field]).map(([, env]) => env)
  return { given: entries.length - missing.length, missing }
}

function realProviderOn(settings: Settings, name: RealProvider): boolean {
  return missingOf(settings, name).missing.length === 0
}

/** What is wrong with the payment settings, one line each. */
export function paymentSettingsFaults(settings: Settings): string[] {
  const faults: string[] = []
  if (!isPayMode(settings.payMode)) faults.push(`PAY_MODE "${settings.payMode}" is no payment mode (sandbox, off)`)
  let realOn = false
  for (const name of Object.keys(REQUIRED) as RealProvider[]) {
    const { given, missing } = missingOf(settings, name)
    if (given > 0 && missing.length > 0) faults.push(`${name} is half configured: ${missing.join(', ')} missing`)
    realOn ||= missing.length === 0
  }
  if (realProviderOn(settings, 'wxpay') && Buffer.byteLength(settings.wxpay.apiv3Key) !== 32) faults.push('WXPAY_APIV3_KEY must be 32 characters')
  if (realOn) {
    if (!/^https?:\/\/[^/]+/.test(settings.publicUrl)) faults.push('PUBLIC_URL, the address providers notify and payers come back to, is needed with a payment provider')
    else if (settings.production && !settings.publicUrl.startsWith('https:')) faults.push('PUBLIC_URL must be an https: address in production')
  }
  return faults
}

export interface PaymentProviders {
  /** The enabled providers, by name. */
  readonly all: ReadonlyMap<ProviderName, PaymentProvider>
  byName(name: string): PaymentProvider | undefined
  /** Who takes a payment by the method the user chose: its own provider, else the sandbox when on. */
  forMethod(method: string): PaymentProvider | undefined
}

export function paymentProviders(list: readonly PaymentProvider[]): PaymentProviders {
  const all = new Map(list.map((provider) => [provider.name, provider] as const))
  const byName = (name: string) => all.get(name as ProviderName)
  return {
    all,
    byName,
    forMethod: (method) => byName(method) ?? (method === 'wxpay' || method === 'alipay' ? byName('sandbox') : undefined),
  }
}

/** The providers the settings enable. */
export function paymentProvidersFor(settings: Settings): PaymentProviders {
  const list: PaymentProvider[] = []
  if (realProviderOn(settings, 'alipay')) list.push(alipayProvider(settings.alipay))
  if (realProviderOn(settings, 'wxpay')) list.push(wxpayProvider(settings.wxpay))
  if (settings.payMode === 'sandbox') list.push(sandboxProvider(settings.payMerchantKey, settings.publicUrl))
  return paymentProviders(list)
}
