// The name a downloaded file is saved under.

/**
 * The file name a Content-Disposition gives: the UTF-8 `filename*` first, then a plain
 * `filename`, else `fallback`. Path parts are dropped, so a name never leaves the downloads.
 */
export function fileNameOf(disposition: string | undefined, fallback: string): string {
  const text = disposition ?? ''
  let name = ''
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(text)
  if (extended) {
    try {
      name = decodeURIComponent(extended[1].trim())
    } catch {
      name = ''
    }
  }
  if (!name) name = /filename\s*=\s*"([^"]*)"/i.exec(text)?.[1] ?? /filename\s*=\s*([^;"\s]+)/i.exec(text)?.[1] ?? ''
  name = name.split(/[\\/]/).pop()!.trim()
  return name || fallback
}
