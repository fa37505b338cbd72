// The home-screen icons, drawn from the app's own logo (app/public/logo.svg) and kept in
// app/public/icons: run again after the logo changes (`node scripts/icons.mjs`).
// The maskable one fills its square with the logo's red and keeps the sheaf inside the
// middle 80 %, the part every launcher's mask leaves visible.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const publicDir = join(import.meta.dirname, '..', 'app', 'public')
const logo = readFileSync(join(publicDir, 'logo.svg'), 'utf8')
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
const maskable =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<rect width="512" height="512" fill="#ff5549"/>' +
  `<g transform="translate(51.2 51.2) scale(0.8)">${inner}</g></svg>`

const icons = [
  { file: 'icon-192.png', svg: logo, size: 192 },
  { file: 'icon-512.png', svg: logo, size: 512 },
  { file: 'maskable-512.png', svg: maskable, size: 512 },
  { file: 'apple-touch-icon-180.png', svg: maskable, size: 180 },
]
for (const { file, svg, size } of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(publicDir, 'icons', file))
  console.log(file, size)
}
