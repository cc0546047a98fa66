/*
 * Checks the path of a link from raw number to host call. `telUrl` reduces its input to dialable
 * characters, `canLaunchUrl` decides which URLs may go out, and `launchUrl` applies that check
 * before it asks the host. The host is a fake that records its calls, so the tests see both the
 * boolean result and what was sent.
 */
import { FakeHost, type HostAnswer } from './host_bridge.fake'
import { canLaunchUrl, telUrl, urlLauncher, URL_LAUNCHER_CHANNEL } from './url_launcher'

describe('telUrl', () => {
  // Characters are filtered, not parsed: from "138;ext=1/../x?y" the digits 138 and the later 1
  // survive, giving 1381. Null means no dialable character was left, or the input was neither a
  // string nor a number.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138-0013-8000', 'tel:+86138-0013-8000'],
    ['0571-8888 6666 转 #2', 'tel:0571-88886666%232'],
    ['*99#', 'tel:*99%23'],
    ['138;ext=1/../x?y', 'tel:1381'],
    ['javascript:alert(1)', 'tel:1'],
    [13800138000, 'tel:13800138000'],
    ['未留电话', null],
    ['', null],
    [null, null],
    [{ mobile: '138' }, null],
  ])('%j dials %j', (number, url) => {
    expect(telUrl(number)).toBe(url)
  })
})

describe('canLaunchUrl', () => {
  // A "#" passes only as %23, and "tel:" needs at least one character after it.
  it.each([
    ['tel:13800138000', true],
    ['tel:0571-88886666%232', true],
    ['https://example.com/a?b=1', true],
    ['tel:', false],
    ['tel:138#1', false],
    ['tel://13800138000', false],
    ['tel:138 0013', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s: %s', (url, ok) => {
    expect(canLaunchUrl(url)).toBe(ok)
  })
})

describe('urlLauncher.launchUrl', () => {
  let host: FakeHost
  beforeEach(() => {
    host = new FakeHost()
  })

  it.each<[string, HostAnswer, boolean]>([
    ['the host opened it', { result: true }, true],
    ['the host could not', { result: false }, false],
    ['the host has no launcher', { notImplemented: true }, false],
    ['the host failed', { error: { code: 'ACTIVITY_NOT_FOUND' } }, false],
  ])('asks the host with the URL; %s', async (_label, answer, opened) => {
    host.answer(URL_LAUNCHER_CHANNEL, 'launch', () => answer)
    expect(await urlLauncher.launchUrl('tel:10086')).toBe(opened)
    expect(host.callsOf(URL_LAUNCHER_CHANNEL, 'launch').map((c) => c.args)).toEqual([{ url: 'tel:10086' }])
  })

  it('never hands the host a URL it refuses', async () => {
    // The host would answer true, so a false result can only come from the check made before the
    // call.
    host.answer(URL_LAUNCHER_CHANNEL, 'launch', () => ({ result: true }))
    expect(await urlLauncher.launchUrl('javascript:alert(1)')).toBe(false)
    expect(host.received).toEqual([])
  })
})
