import { areaList } from '@vant/area-data'
import { computed, reactive, ref } from 'vue'
import type { AddressRecord } from '../../../contract'
import { regionText } from '../../public/address'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { isMobile } from '../../public/validators'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { storedUid } from '../../public/session'

/** How long the notice of a saved address stays before the screen closes. */
export const CLOSE_DELAY = 800

/** The form holds what the user fills in of an address record, under the record's names. */
export type AddressFormFields = Omit<AddressRecord, 'id' | 'isDefault'>

/** The notice of the first check the form fails, in the order they run; null when it passes. */
export function addressFormNotice(form: AddressFormFields): string | null {
  if (form.realname === '') return '请填写真实姓名'
  if (form.phone === '' || !isMobile(form.phone)) return '请填写正确的手机号码'
  if (form.address === '') return '请填写详细地址'
  if (form.province === '' || form.city === '' || form.area === '') return '请选择省市区'
  return null
}

function codeNamed(list: Readonly<Record<string, string>>, name: string, prefix: string): string | undefined {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)
}

/** The district code of the region picker for three names; empty when the data set lacks them. */
export function districtCodeOf(province: string, city: string, area: string): string {
  const provinceCode = codeNamed(areaList.province_list, province, '')
  const cityCode = provinceCode && codeNamed(areaList.city_list, city, provinceCode.slice(0, 2))
  return (cityCode && codeNamed(areaList.county_list, area, cityCode.slice(0, 4))) || ''
}

export interface RegionChoice {
  text?: string
}

/** The form of `addAddress`: a new address without `aid`, else the address `aid` being edited. */
export function useAddressForm(screen: Pick<Screen<'addAddress'>, 'close'>, aid: string | undefined) {
  const form = reactive<AddressFormFields>({ realname: '', phone: '', province: '', city: '', area: '', address: '' })
  const regionShown = computed(() => (form.province ? regionText(form.province, form.city, form.area) : ''))
  /** Set from the first save sent until it is refused, so a second tap cannot save twice. */
  const saving = ref(false)

  function fill({ realname, phone, province, city, area, address }: AddressRecord): void {
    Object.assign(form, { realname, phone, province, city, area, address })
  }

  async function loadAddress(): Promise<void> {
    if (aid === undefined) return
    const waiting = showWaiting('加载中...')
    const reply = await call('user/getMyAddressById', { id: aid })
    waiting.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.value && typeof reply.value === 'object') fill(reply.value)
  }

  /** The picker's confirmation: the three names are remembered and shown. */
  function chooseRegion(options: readonly (RegionChoice | undefined)[]): void {
    const [province, city, area] = options.map((option) => option?.text ?? '')
    Object.assign(form, { province, city, area })
  }

  function saved(): void {
    toast(aid === undefined ? '添加成功' : '修改成功')
    requestOperation('re_addr_manage', 'getMyAddress')
    requestOperation('win_confirm_address', 'getMyAddress')
    setTimeout(() => void screen.close('auto', 500), CLOSE_DELAY)
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const notice = addressFormNotice(form)
    if (notice) {
      toast(notice)
      return
    }
    saving.value = true
    const reply = await call('user/addMyAddress', { uid: storedUid() ?? 'null', ...form, id: aid ?? '' })
    if (reply.ok && reply.value > 0) {
      saved()
      return
    }
    saving.value = false
    if (!reply.ok) toast(NETWORK_LOST)
  }

  return { form, regionShown, loadAddress, chooseRegion, save }
}
