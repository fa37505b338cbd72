/*
 * Checks staleReason against real project folders built in the system's temporary directory. Each
 * case gives a lock, the record of what is installed and the package folders as plain data;
 * project writes them to disk and returns the path that staleReason inspects. An undefined result
 * means the install agrees with the lock, a text tells what is out of step. The folders are
 * collected in one shared list, which the hook after each test empties and deletes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { staleReason } from './ensure-deps.mjs'

type Entry = Record<string, unknown>

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a folder is removed once and the
  // next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A project folder with the given lock, npm's installed record and package folders. */
function project(lock: Record<string, Entry>, installed?: Record<string, Entry>, folders = Object.keys(installed ?? {})) {
  const dir = mkdtempSync(join(tmpdir(), 'hzb-deps-'))
  dirs.push(dir)
  const write = (path: string, value: unknown) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), JSON.stringify(value))
  }
  write('package-lock.json', { lockfileVersion: 3, packages: { '': { name: 'x' }, ...lock } })
  // With no installed argument no record is written, though folders may still be given: that makes
  // the case of a vue folder without a record.
  if (installed) write('node_modules/.package-lock.json', { lockfileVersion: 3, packages: installed })
  // Folders default to the recorded packages, so the two agree unless a case passes its own list,
  // as [] does for the deleted folder.
  for (const f of folders) mkdirSync(join(dir, f), { recursive: true })
  return dir
}

const vue = { 'node_modules/vue': { version: '3.5.0' } }
const link = { 'node_modules/@hzb/app': { resolved: 'app', link: true } }
const foreignBinary = {
  'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true, os: ['darwin'], cpu: ['arm64'] },
}
const localBinary = {
  [`node_modules/@esbuild/${process.platform}-${process.arch}`]: {
    version: '0.28.2', optional: true, os: [process.platform], cpu: [process.arch],
  },
}
// Reached only through another platform's binary: npm leaves it out.
const optionalHelper = { 'node_modules/@emnapi/runtime': { version: '1.11.3', optional: true } }

describe('staleReason', () => {
  it.each([
    ['everything installed as locked', { ...vue, ...link }, { ...vue, ...link }, undefined],
    ['binaries and helpers of other platforms left out', { ...vue, ...foreignBinary, ...optionalHelper }, vue, undefined],
    ['this platform\'s binary installed', { ...vue, ...localBinary }, { ...vue, ...localBinary }, undefined],
  ])('accepts %s', (_name, lock, installed, want) => {
    expect(staleReason(project(lock, installed))).toBe(want)
  })

  it.each([
    ['node_modules missing', () => project(vue), /node_modules is missing/],
    ['no record of the install', () => project(vue, undefined, ['node_modules/vue']), /\.package-lock\.json is missing/],
    ['a package at another version', () => project(vue, { 'node_modules/vue': { version: '3.4.0' } }), /vue is 3\.4\.0/],
    ['a package not installed', () => project({ ...vue, 'node_modules/dayjs': { version: '1.0.0' } }, vue), /dayjs is not installed/],
    ['this platform\'s binary not installed', () => project({ ...vue, ...localBinary }, vue), /esbuild.*not installed/],
    ['a package folder deleted', () => project(vue, vue, []), /vue is missing/],
    ['a package no longer in the lock', () => project(vue, { ...vue, 'node_modules/old': { version: '1.0.0' } }), /old is installed but not in the lock/],
    ['a workspace link moved', () => project(link, { 'node_modules/@hzb/app': { resolved: 'web', link: true } }), /@hzb\/app/],
  ])('reports %s', (_name, make, want) => {
    // The table holds functions because its rows are built before any test runs: folders made
    // there would all be deleted after the first test.
    expect(staleReason(make())).toMatch(want)
  })

  it('reports a missing lock file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hzb-deps-'))
    dirs.push(dir)
    expect(staleReason(dir)).toMatch(/package-lock\.json/)
  })
})
