/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_PN_URL?: string
  readonly VITE_FILEPATH_URL?: string
  readonly VITE_ANDROID_STORE_URL?: string
  readonly VITE_IOS_STORE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// Vant's per-component style entries are plain side-effect modules.
declare module 'vant/es/*/style' {}
