// Fails the run at once, with what to do, when the browser tests cannot run.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.ts'
import { appDir, repoRoot } from './service.ts'

export default function globalSetup(): void {
  if (!findChromium()) throw new Error('Chromium not found: run `node scripts/ensure-chromium.mjs`')
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('The app is not built: run `npm run build -w app`')
  if (!existsSync(join(repoRoot, 'service', 'src', 'main.ts'))) throw new Error('service/src/main.ts is missing')
}
