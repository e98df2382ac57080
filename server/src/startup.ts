import { mediaSettingsFaults } from './media/index'
import { beaconSettingsFault } from './modules/shop/beacon'
import { paymentSettingsFaults } from './modules/pay/providers/index'
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings'

/**
 * The settings checked before the server starts. Development stand-ins for outside services
 * keep the demo running on one machine; a production server refuses to start with any of them.
 */

export interface StartupCheck {
  /** One line each for what keeps the server from starting. */
  refusals: string[]
  /** The stand-ins in force, told once at start. */
  standIns: string[]
}

const SMS_MODES = ['dev', 'http']

/** The stand-ins the settings put in force, each with what it does instead of the real service. */
function standInsOf(settings: Settings): string[] {
  const standIns: string[] = []
  if (settings.payMode === 'sandbox') standIns.push('PAY_MODE=sandbox: the sandbox pay page settles payments without taking money')
  if (settings.smsMode === 'dev') standIns.push('SMS_MODE=dev: verification codes are written to the dev outbox, not sent')
  if (settings.seedDemo && settings.demoPassword === DEFAULT_DEMO_PASSWORD) {
    standIns.push('SEED_DEMO with the default DEMO_PASSWORD: demo accounts anyone can log in to')
  }
  return standIns
}

/** What is wrong with the SMS gateway's address, or null when it will do. */
function gatewayUrlFault(settings: Settings): string | null {
  if (!settings.smsHttpUrl) return 'SMS_MODE=http needs SMS_HTTP_URL, the endpoint of the SMS gateway'
  let url: URL
  try {
    url = new URL(settings.smsHttpUrl)
  } catch (error) {
    return `SMS_HTTP_URL is not an address (${error instanceof Error ? error.message : 'unreadable'})`
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'SMS_HTTP_URL must be an https: address'
  if (settings.production && url.protocol !== 'https:') return 'SMS_HTTP_URL must be an https: address in production'
  return null
}

function settingFaults(settings: Settings): string[] {
  const faults: string[] = []
  faults.push(...paymentSettingsFaults(settings))
  if (!SMS_MODES.includes(settings.smsMode)) faults.push(`SMS_MODE "${settings.smsMode}" names no text message sender (dev, http)`)
  if (settings.smsMode === 'http') {
    const fault = gatewayUrlFault(settings)
    if (fault) faults.push(fault)
    if (!(settings.smsTimeoutMs > 0)) faults.push('SMS_TIMEOUT_MS must be a positive number of milliseconds')
  }
  const beaconFault = beaconSettingsFault(settings)
  if (beaconFault) faults.push(beaconFault)
  faults.push(...mediaSettingsFaults(settings))
  return faults
}

export function checkSettings(settings: Settings): StartupCheck {
  const standIns = standInsOf(settings)
  const inProduction = settings.production ? standIns.map((standIn) => `NODE_ENV=production refuses ${standIn}`) : []
  return { refusals: [...settingFaults(settings), ...inProduction], standIns }
}
