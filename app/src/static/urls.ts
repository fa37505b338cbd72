// Our own pictures by their path under static/ ("static/home/menu-jx.svg"): views resolve the
// paths that controllers hold. Each folder is its own table, so a view pulls in only the
// pictures of the folders it names.
export type StaticFiles = Record<string, string>

/** The URL of `path` ("static/<folder>/<file>") among `files` (an eager `import.meta.glob` of that folder), or "". */
export function staticUrl(files: StaticFiles, path: string): string {
  const tail = '/' + path.replace(/^\/+/, '').replace(/^static\//, '')
  for (const key of Object.keys(files)) if (key.endsWith(tail)) return files[key]
  return ''
}
