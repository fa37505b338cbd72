// Licence recognition timings: loading the engine, then recognitions of the two licence
// fixtures on one thread and on the default thread count, the photo also turned a quarter and a
// half turn without an orientation tag (the engine turns it upright itself). Run: npx tsx scripts/bench-ocr.mjs
import { readFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { loadPaddleEngine } from '../service/src/ocr/paddleEngine.ts'
import { licenceFields } from '../service/src/ocr/licenceFields.ts'

const RUNS = 5
const fixtures = join(import.meta.dirname, '../service/src/ocr/fixtures')
const images = await Promise.all(['licence-plain.png', 'licence-photo.jpg'].map(async (f) => [f, await readFile(join(fixtures, f))]))
const photo = images[1][1]
for (const degrees of [90, 180]) images.push([`licence-photo.jpg turned ${degrees}`, await sharp(photo).rotate(degrees).jpeg({ quality: 92 }).toBuffer()])

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

for (const threads of [1, Math.min(4, availableParallelism() >> 1)]) {
  let started = performance.now()
  const engine = await loadPaddleEngine({ threads })
  console.log(`threads ${threads}: engine loaded in ${Math.round(performance.now() - started)} ms`)
  for (const [name, image] of images) {
    const times = []
    let filled = 0
    for (let i = 0; i < RUNS; i++) {
      started = performance.now()
      const fields = licenceFields(await engine.readLines(image))
      times.push(performance.now() - started)
      filled = Object.values(fields).filter((w) => w.words !== '无').length
    }
    console.log(`threads ${threads}: ${name} median ${Math.round(median(times))} ms, min ${Math.round(Math.min(...times))} ms over ${RUNS} runs, ${filled}/7 items`)
  }
}
