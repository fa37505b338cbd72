/*
 * Times the loading of the licence recognizer and its reading of two fixture pictures, then prints
 * its answer to bytes that are no image; T sets the thread count, 1 by default.
 */
import { readFileSync } from 'node:fs'
import { createLicenceRecognizer } from '/work/main/service/src/ocr/index.ts'
const r = createLicenceRecognizer({ engineOptions: { threads: Number(process.env.T ?? 1) } })
let t = performance.now()
await r.warmUp()
console.log('load ms', Math.round(performance.now() - t))
for (const f of ['licence-plain.png', 'licence-photo.jpg']) {
  t = performance.now()
  const res = await r.recognize(readFileSync('/work/main/service/src/ocr/fixtures/' + f))
  console.log(f, Math.round(performance.now() - t), JSON.stringify(res, null, 1))
}
console.log(JSON.stringify(await r.recognize(Buffer.from('not an image'))))
