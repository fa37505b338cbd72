// `npm start`: install what is missing, build the app, run the service with the app at `/`.
// The SMS codes of the local service are printed in this terminal.
import { spawn, spawnSync } from 'node:child_process'
import { ensureDeps, root } from './ensure-deps.mjs'

ensureDeps()

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
console.log('\n> Building the app: npm run build -w app\n')
const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) {
  console.error('\nThe app did not build; the service was not started.')
  process.exit(build.status ?? 1)
}

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const shownHost = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host
const address = `http://${shownHost}:${port}`

// Compiled once here, so the service starts without compiling TypeScript.
// Imported only now: the build's compiler is among what ensureDeps may just have installed.
const { buildService } = await import('./build-service.mjs')
const serviceMain = await buildService()
console.log('\n> Starting the service\n')
// Its own process group, so a Ctrl-C reaches it once, through the forwarding below.
const service = spawn(process.execPath, [serviceMain], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
  // Warnings and errors only, so the codes stand out in this terminal; LOG_LEVEL=info shows every request.
  env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' },
})

let stopping = false
let forwardedAt = 0
const stop = (signal) => {
  stopping = true
  // npm and the terminal may both deliver the same Ctrl-C; a later one is forwarded again.
  if (Date.now() - forwardedAt < 1000) return
  forwardedAt = Date.now()
  if (service.exitCode === null && service.signalCode === null) service.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))

// When npm is stopped, the shell between us may die without passing the signal on: a changed
// parent means nobody is left to stop the service but us.
const parent = process.ppid
const orphaned = setInterval(() => {
  if (process.ppid === parent) return
  clearInterval(orphaned)
  stop('SIGTERM')
}, 1000)
orphaned.unref()

service.on('exit', (code, signal) => {
  clearInterval(poll)
  clearInterval(orphaned)
  if (stopping && (code === 0 || code === null)) process.exit(0)
  console.error(`\nThe service stopped (${code ?? signal}).`)
  process.exit(code || 1)
})

// Tell the newcomer what to do once the service answers.
const probe = `http://${host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`
const poll = setInterval(async () => {
  try {
    await fetch(probe, { signal: AbortSignal.timeout(1000) })
  } catch {
    return
  }
  clearInterval(poll)
  if (process.env.DEMO === '0') {
    console.log(`\n  禾账宝 is running: open ${address}  (Ctrl-C stops it)\n`)
    return
  }
  console.log(`
  禾账宝 is running: open ${address}  (Ctrl-C stops it)

  Sign in with a demo number; the verification code is printed in this terminal
  as a line "SMS <mobile> <code>":
    13800000001  张建国  administrator of 禾丰果蔬专业合作社, member of 青山畜禽养殖专业合作社
    13800000002  李秀英  member of 禾丰果蔬专业合作社
    13800000003  王强    administrator of 青山畜禽养殖专业合作社
    13800000004  赵小梅  no cooperative yet, her application to 禾丰 waits
`)
}, 200)
