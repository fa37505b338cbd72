// One finder for the browser tests and scripts/ensure-chromium.mjs, which installs it when missing.
export { findChromium, hasCjkFont } from '../scripts/ensure-chromium.mjs'
