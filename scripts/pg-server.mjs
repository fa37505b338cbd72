// A throwaway PostgreSQL server in a temporary folder on a free port, for the service's test run
// on PostgreSQL and its smoke check: Debian's server (apt-get's `postgresql`, installed when
// missing and running as root). PostgreSQL refuses to run as root, so a root caller runs it as
// the `postgres` user (or `nobody`), who owns the folder.
import { spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function binDir() {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => existsSync(join(debian, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(debian, versions[0], 'bin')
  }
  const conf = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (conf.status === 0 && existsSync(join(conf.stdout.trim(), 'initdb'))) return conf.stdout.trim()
  return undefined
}

function ensureServer() {
  let bin = binDir()
  if (bin) return bin
  if (process.getuid?.() !== 0) throw new Error('PostgreSQL is needed for this run and was not found. Install it with:\n  sudo apt-get install -y postgresql')
  console.log("PostgreSQL not found: installing Debian's postgresql.")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'postgresql']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) throw new Error(`apt-get ${args[0]} failed`)
  }
  bin = binDir()
  if (!bin) throw new Error('postgresql was installed but its initdb was not found')
  return bin
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function runAs(user, cmd, args) {
  const r = user
    ? spawnSync('runuser', ['-u', user, '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status ?? r.error?.message}):\n${r.stdout ?? ''}${r.stderr ?? ''}`)
  return r.stdout
}

function account(name) {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' })
  if (r.status !== 0) return undefined
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' })
  return { name, uid: Number(r.stdout), gid: Number(g.stdout) }
}

/**
 * Starts the server; returns its DATABASE_URL and the stop function, which also removes the folder.
 * Books' order of texts is the bytes' (C collation), as SQLite's.
 */
export async function startPostgres() {
  const bin = ensureServer()
  const dir = mkdtempSync(join(tmpdir(), 'hzb-pg-'))
  const user = process.getuid?.() === 0 ? (account('postgres') ?? account('nobody')) : undefined
  if (user) {
    chownSync(dir, user.uid, user.gid)
    chmodSync(dir, 0o700)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  const as = user?.name
  runAs(as, join(bin, 'initdb'), ['-D', data, '-U', 'hzb', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  // A test server: nothing it holds outlives the run, so it need not wait for the disk.
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`
  runAs(as, join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', 'start'])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      runAs(as, join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  return { url: `postgres://hzb@127.0.0.1:${port}/postgres`, stop, dir }
}
