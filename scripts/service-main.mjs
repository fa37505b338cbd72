// The compiled service's entry (service/dist/main.js): runs the bundle main.cjs through V8's code
// cache, so a start neither parses nor compiles the 2.5 MB of the service and its libraries again.
// Node 20 has no compile cache of its own. The cache is written at the first exit after a build
// (or after a Node upgrade, which makes V8 refuse the old one) and holds every function that
// start compiled; a missing or refused cache only costs that start its compile time.
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Script } from 'node:vm'

const file = fileURLToPath(new URL('./main.cjs', import.meta.url))
const cacheFile = `${file}.cache`

let cachedData
try {
  cachedData = readFileSync(cacheFile)
} catch {
  // first start of this build
}
const source = readFileSync(file, 'utf8')
const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, { filename: file, cachedData })

if (!cachedData || script.cachedDataRejected) {
  process.once('exit', () => {
    try {
      const tmp = `${cacheFile}.${process.pid}`
      writeFileSync(tmp, script.createCachedData())
      renameSync(tmp, cacheFile)
    } catch {
      // a read-only install starts without the cache
    }
  })
}

const module = { exports: {} }
script.runInThisContext()(module.exports, createRequire(file), module, file, dirname(file))
