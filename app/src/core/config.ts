// Settings of the build (Vite env, read at build time). The service roots are scheme, host and
// port without a trailing slash; an empty root keeps service paths relative, so they go to the
// origin the app was loaded from.

function root(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '')
}

const env = import.meta.env

/** Root of the main service. */
export const baseUrl = root(env.VITE_BASE_URL)
/** Root of the image upload service. */
export const pnUrl = root(env.VITE_PN_URL)
/** Root from which stored files are shown: a stored path P is shown from `filepathUrl + '/' + P`. */
export const filepathUrl = root(env.VITE_FILEPATH_URL)

/** The download page's store addresses. */
export const androidStoreUrl = (env.VITE_ANDROID_STORE_URL ?? '').trim()
export const iosStoreUrl = (env.VITE_IOS_STORE_URL ?? '').trim()

/** Service requests, sockets, uploads and downloads alike. */
export const NETWORK_TIMEOUT_MS = 60000
