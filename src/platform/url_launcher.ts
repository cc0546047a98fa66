// The URL launcher: links and phone numbers are opened by the host, never by the WebView itself.
// A WebView that navigates to "tel:" itself replaces the module with an error page on Android, and
// iOS ignores it; so the URL goes over the bridge ("url_launcher", see docs/host-bridge.md).
import { MethodChannel } from './host_bridge'

export const URL_LAUNCHER_CHANNEL = 'url_launcher'

/** What a phone number may keep for dialling: digits and + * # -. */
const DIAL_CHAR = /[0-9+*#-]/g
const TEL = /^tel:(?:[0-9+*-]|%23)+$/
const WEB = /^https?:\/\/[^\s]+$/i

/**
 * The "tel:" URL that dials `number`, keeping only its digits and + * # - ("#" written %23, since
 * a bare "#" would begin a fragment); null when nothing is left.
 * `telUrl('138 0013-8000 转#2') === 'tel:13800138000-%232'`
 */
export function telUrl(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null
  const kept = (String(number).match(DIAL_CHAR) ?? []).join('')
  if (kept === '') return null
  return 'tel:' + kept.replace(/#/g, '%23')
}

/** Only web links and "tel:" URLs made by `telUrl` are ever handed to the host. */
export function canLaunchUrl(url: string): boolean {
  return TEL.test(url) || (WEB.test(url) && URL.canParse(url))
}

export interface UrlLauncher {
  /** True when the host opened it; false when it is refused, unknown to the host, or failed there. */
  launchUrl(url: string): Promise<boolean>
}

const channel = new MethodChannel(URL_LAUNCHER_CHANNEL)

/** `if (!(await urlLauncher.launchUrl(telUrl(mobile)!))) ToastUtil.showToast('无法拨打电话')` */
export const urlLauncher: UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    if (!canLaunchUrl(url)) return false
    try {
      return (await channel.invokeMethod<unknown>('launch', { url })) === true
    } catch {
      return false
    }
  },
}
