import { ref } from 'vue'
import type { LoginDeviceRecord } from '../../../contract'
import { confirm } from '../../platform/dialogs'
import { NETWORK_LOST, toast, type WaitingHandle } from '../../public/feedback'
import { call } from '../../public/request'
import { SESSION_ENDED } from '../../public/session-end'

/** The login devices of `login_devices`: the list, and ending another device's session. */
export function useLoginDevices() {
  const devices = ref<LoginDeviceRecord[]>([])
  const loaded = ref(false)

  /** Requests the list; closes `waiting` on the reply. A failure keeps the list shown so far. */
  async function load(waiting?: WaitingHandle): Promise<void> {
    const reply = await call('user/getLoginDevices', {})
    waiting?.close()
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    // A list that comes back empty-handed: the session of this phone has ended.
    if (!Array.isArray(reply.value)) {
      devices.value = []
      toast(SESSION_ENDED)
    } else {
      devices.value = reply.value
    }
    loaded.value = true
  }

  async function endDevice(device: LoginDeviceRecord): Promise<void> {
    if ((await confirm(`确定让“${device.device}”下线吗？下线后该设备需要重新登录。`, '下线', ['确定', '取消'])) !== 0) return
    const reply = await call('user/endLoginDevice', { id: device.id })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    toast(reply.value === 1 ? '已下线' : '该设备已不在登录状态')
    await load()
  }

  return { devices, loaded, load, endDevice }
}
