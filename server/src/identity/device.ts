/** How the list of a user's sessions names a device and a place, from what its requests carried. */

const SYSTEMS: ReadonlyArray<readonly [RegExp, string]> = [
  [/iPad/, 'iPad'],
  [/iPhone|iPod/, 'iPhone'],
  [/HarmonyOS|OpenHarmony/, '鸿蒙手机'],
  [/Android.*Mobile|Android/, 'Android 手机'],
  [/Windows/, 'Windows 电脑'],
  [/Macintosh|Mac OS X/, 'Mac 电脑'],
  [/CrOS/, 'Chromebook'],
  [/Linux/, 'Linux 电脑'],
]

// Order matters: many browsers also name the ones they are built on.
const BROWSERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/MicroMessenger/, '微信'],
  [/\bQQ\//, 'QQ'],
  [/MQQBrowser|QQBrowser/, 'QQ浏览器'],
  [/UCBrowser|UCWEB/, 'UC浏览器'],
  [/HuaweiBrowser/, '华为浏览器'],
  [/MiuiBrowser/, '小米浏览器'],
  [/EdgA?\/|Edg\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS/, 'Firefox'],
  [/CriOS|Chrome\/|Chromium/, 'Chrome'],
  [/Safari\//, 'Safari'],
]

function firstMatch(table: ReadonlyArray<readonly [RegExp, string]>, userAgent: string): string | undefined {
  return table.find(([pattern]) => pattern.test(userAgent))?.[1]
}

/** The device in words, such as "Android 手机 · Chrome"; "未知设备" when the user agent tells nothing. */
export function deviceName(userAgent: string): string {
  const parts = [firstMatch(SYSTEMS, userAgent), firstMatch(BROWSERS, userAgent)].filter((part) => part !== undefined)
  return parts.length ? parts.join(' · ') : '未知设备'
}

/** The address with its last part masked ("203.0.113.*", "2001:db8:0:1:*", the network half of IPv6); empty when unknown. */
export function coarsePlace(ip: string): string {
  const address = ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice('::ffff:'.length) : ip
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(address)) return address.replace(/\.\d+$/, '.*')
  if (address.includes(':')) return `${ipv6Groups(address).slice(0, 4).join(':')}:*`
  return ''
}

/** The eight groups of an IPv6 address, the ones "::" leaves out filled in. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail = ''] = address.split('%')[0]!.split('::')
  const groups = (part: string) => part.split(':').filter((group) => group !== '')
  const missing = 8 - groups(head).length - groups(tail).length
  return [...groups(head), ...Array.from({ length: Math.max(missing, 0) }, () => '0'), ...groups(tail)]
}
