/** The Chromium to drive: CHROMIUM_PATH when set, else the first `chromium`/`chromium-browser` on PATH. */
export function findChromium(env?: Record<string, string | undefined>): string | undefined
/** Whether a font with Chinese glyphs is installed. */
export function hasCjkFont(): boolean
/** Finds Chromium, installing it (and the CJK font) with apt-get as root; throws with the command to run otherwise. */
export function ensureChromium(): string
