import type { UmengPlugin } from '../types'
import type { XtfUmengPlugin } from './plugins'

/**
 * The positional functions the analytics bridge calls, over the options-object plugin. The
 * plugin module loads on the first call, so every function returns a promise.
 *
 * The loader hands the plugin over inside a record: a plugin proxy answers every property,
 * `then` included, so a promise resolved with the proxy itself would never settle.
 */
export function createUmengAdapter(load: () => Promise<{ plugin: XtfUmengPlugin }>): UmengPlugin {
  const call = <T>(run: (plugin: XtfUmengPlugin) => Promise<T>): Promise<T> => load().then(({ plugin }) => run(plugin))
  return {
    initUMByJs: (key, channel) => call((p) => p.init({ appKey: String(key), channel: String(channel) })),
    UMonProfileSignInByJs: (id) => call((p) => p.signIn({ userId: String(id) })),
    UMonProfileSignOffByJs: () => call((p) => p.signOff()),
    UMonEventObjectByJs: (eventID, key, value) => call((p) => p.trackEvent({ eventId: eventID, keys: [...key], values: value.map(String) })),
    UMsubmitPolicyGrantResultByJs: (flag) => call((p) => p.submitPolicyGrantResult({ granted: flag })),
    UMenableImeiCollectionByJs: (flag) => call((p) => p.setImeiCollection({ enabled: flag })),
    UMenableWiFiMacCollectionByJs: (flag) => call((p) => p.setWifiMacCollection({ enabled: flag })),
    getUMIDStringByJs: () => call((p) => p.getUmid()).then((r) => r?.value),
    getAndroidIdByJs: () => call((p) => p.getAndroidId()).then((r) => r?.value),
  }
}
