import { defineStore } from 'pinia'
import { ref } from 'vue'
import { config } from '@/tovin/config'

export type ShareMethod = 'forward' | 'poster' | 'link'

export interface ShareSettings {
  /** Address that share links are built on; the share code is appended as `spm`. */
  linkAddress: string
  /** The ways a page may offer to share. */
  methods: ShareMethod[]
}

/** The framework's app store: application facts and the share settings. */
export const useAppStore = defineStore('app', () => {
  const info = ref({
    name: config.appName,
    versionName: config.versionName,
    versionCode: config.versionCode,
  })
  const shareSettings = ref<ShareSettings>({
    linkAddress: `${config.h5Origin}/`,
    methods: ['forward', 'poster', 'link'],
  })
  return { info, shareSettings }
})
