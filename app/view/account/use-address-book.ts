import { ref } from 'vue'
import type { AddressRecord } from '../../../contract'
import { confirm } from '../../platform/dialogs'
import { loadMyAddresses } from '../../public/address'
import { NETWORK_LOST, toast, type WaitingHandle } from '../../public/feedback'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'

function defaultIdOf(list: readonly AddressRecord[]): number | null {
  return list.find((record) => Number(record.isDefault) === 1)?.id ?? null
}

/** The address book of `re_addr_manage`: the list, the default mark and deleting. */
export function useAddressBook() {
  const addresses = ref<AddressRecord[]>([])
  /** The address whose "默认地址" is chosen; the mark stays where the user put it. */
  const defaultId = ref<number | null>(null)
  /** True once a reply brought the list; an empty list then shows the empty band. */
  const loaded = ref(false)

  /** Requests the list; an empty reply leaves it as it was. Closes `waiting` on the reply. */
  async function getMyAddress(waiting?: WaitingHandle): Promise<void> {
    const reply = await loadMyAddresses()
    waiting?.close()
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!reply.list) return
    loaded.value = true
    addresses.value = reply.list
    defaultId.value = defaultIdOf(reply.list)
  }

  async function chooseDefault(id: number): Promise<void> {
    defaultId.value = id
    const reply = await call('user/updateDefaultAddress', { uid: storedUid() ?? 'null', id })
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.value >= 0) toast('默认地址修改成功')
  }

  async function remove(id: number): Promise<void> {
    const choice = await confirm('您确定要删除这条收货地址吗？', '提示', ['确定', '取消'])
    if (choice !== 0) return
    const reply = await call('user/delAddress', { id })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (reply.value >= 0) {
      toast('删除成功')
      await getMyAddress()
    }
  }

  return { addresses, loaded, defaultId, getMyAddress, chooseDefault, remove }
}
