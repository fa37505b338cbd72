// The service worker's cache of stored pictures (vite.config.ts): the app empties it when a
// user signs out or in, so no one sees the pictures of whoever used the device before.
export const PICTURE_CACHE = 'stored-pictures'
