// The service's database on PostgreSQL, behind the same synchronous calls the repositories make
// on better-sqlite3 (prepare → get / all / run / pluck / raw / iterate, exec, transaction, close).
// The `pg` client runs in a worker thread (pgWorker.mjs) on one connection; this thread posts a
// statement and sleeps until the reply is there. The service's statements are therefore
// serialized per process exactly as on SQLite, and a transaction is BEGIN … COMMIT on that one
// connection while nothing else runs: no pool is needed.
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads'
import type { Db } from './open.ts'

const WORKER_FILE = new URL('./pgWorker.mjs', import.meta.url)
/** The longest a statement may take before the service gives up on it (the server is told too). */
const REPLY_MS = 120_000
const SPIN_MS = 0.5
// Every transaction first takes the database's one write lock (a transaction-level advisory lock,
// per schema), so that the transactions of several processes on one database take turns as
// SQLite's writers do: what one reads to write (the next serial, a balance) no other changes
// meanwhile. In one process it is never waited for. Sent with BEGIN: no round trip of its own.
const BEGIN = 'BEGIN; SELECT pg_advisory_xact_lock(4602318, hashtext(current_schema()))'

// A broken rule is named the way SQLite's messages name it, so that a failure reads alike on both.
const RULES: Record<string, string> = { '23505': 'UNIQUE', '23514': 'CHECK', '23503': 'FOREIGN KEY', '23502': 'NOT NULL' }

/** A statement failed on the server: PostgreSQL's message and SQLSTATE. */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly detail?: string,
  ) {
    const rule = code === undefined ? undefined : RULES[code]
    super(rule ? `${rule} constraint failed: ${message}` : message)
    this.name = 'PostgresError'
  }
}

interface Reply {
  id?: number
  /** The command tag of a transaction control statement. */
  command?: string
  fields?: string[]
  rows?: unknown[][]
  count?: number
  error?: { message: string; code?: string; detail?: string }
}

/** A statement written for SQLite, in PostgreSQL's form: `$n` parameters and the order to fill them. */
export interface Translated {
  text: string
  /** For each `$n`: the index of a positional parameter, or the name of a named one. */
  order: (number | string)[]
}

/**
 * `?` becomes `$1…$n` and `@name` / `:name` a `$k` of its own (once per name); a camelCase alias
 * after AS is quoted, since PostgreSQL folds unquoted names to lower case. Quoted texts, quoted
 * names and comments are left as they are.
 */
export function translate(sql: string): Translated {
  let out = ''
  const order: (number | string)[] = []
  const named = new Map<string, number>()
  let positional = 0
  let i = 0
  const n = sql.length
  while (i < n) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      let j = i + 1
      while (j < n) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2
          else break
        } else j++
      }
      out += sql.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i)
      const end = j < 0 ? n : j
      out += sql.slice(i, end)
      i = end
    } else if (c === '/' && sql[i + 1] === '*') {
      const j = sql.indexOf('*/', i + 2)
      const end = j < 0 ? n : j + 2
      out += sql.slice(i, end)
      i = end
    } else if (c === '?') {
      order.push(positional++)
      out += '$' + order.length
      i++
    } else if ((c === '@' || (c === ':' && sql[i + 1] !== ':' && sql[i - 1] !== ':')) && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1
      while (j < n && /[A-Za-z0-9_]/.test(sql[j])) j++
      const name = sql.slice(i + 1, j)
      let k = named.get(name)
      if (k === undefined) {
        order.push(name)
        k = order.length
        named.set(name, k)
      }
      out += '$' + k
      i = j
    } else if (/[A-Za-z_]/.test(c) && !/[A-Za-z0-9_$]/.test(sql[i - 1] ?? '')) {
      let j = i + 1
      while (j < n && /[A-Za-z0-9_]/.test(sql[j])) j++
      const word = sql.slice(i, j)
      out += word
      i = j
      if (word.toUpperCase() === 'AS') {
        const m = /^(\s+)([a-z][a-z0-9_]*[A-Z][A-Za-z0-9_]*)\b/.exec(sql.slice(i))
        if (m) {
          out += `${m[1]}"${m[2]}"`
          i += m[0].length
        }
      }
    } else {
      out += c
      i++
    }
  }
  return { text: out, order }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v) && !(v instanceof Uint8Array)
}

/** better-sqlite3's ways of passing parameters: values, arrays of values, one object of named ones. */
function bind(t: Translated, args: unknown[]): unknown[] {
  const values: unknown[] = []
  let names: Record<string, unknown> | undefined
  for (const a of args) {
    if (Array.isArray(a)) values.push(...a)
    else if (isPlainObject(a)) names = a
    else values.push(a)
  }
  return t.order.map((slot) => {
    let v: unknown
    if (typeof slot === 'number') {
      if (slot >= values.length) throw new RangeError('Too few parameter values were provided')
      v = values[slot]
    } else {
      if (!names || !(slot in names)) throw new RangeError(`Missing named parameter "${slot}"`)
      v = names[slot]
    }
    if (v === undefined) throw new TypeError('undefined is not a value a statement can take; use null')
    if (typeof v === 'boolean') throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null')
    return typeof v === 'bigint' ? v.toString() : v
  })
}

export interface PostgresOptions {
  /** The schema the tables live in, set as the search path; the connection's own when absent. */
  schema?: string
  /** Make the schema when it is missing. */
  createSchema?: boolean
}

export interface PostgresDb {
  readonly dialect: 'postgres'
  readonly open: boolean
  readonly inTransaction: boolean
  readonly schema: string | undefined
  prepare(sql: string): PgStatement
  exec(sql: string): PostgresDb
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R
  pragma(): never
  /** Ends the connection; with drop, the schema goes first. */
  close(options?: { dropSchema?: boolean }): void
}

type Mode = 'rows' | 'pluck' | 'raw'

export interface PgStatement {
  readonly source: string
  pluck(on?: boolean): PgStatement
  raw(on?: boolean): PgStatement
  get(...args: unknown[]): unknown
  all(...args: unknown[]): unknown[]
  iterate(...args: unknown[]): IterableIterator<unknown>
  run(...args: unknown[]): { changes: number; lastInsertRowid: number }
}

// PostgreSQL has no last row id: a statement that needs the new id says RETURNING id.
function runResult(changes: number): { changes: number; lastInsertRowid: number } {
  return {
    changes,
    get lastInsertRowid(): number {
      throw new Error('PostgreSQL has no last inserted row id: add RETURNING id to the INSERT and read it with get()')
    },
  }
}

/** Opens the database at the connection address; every call blocks until PostgreSQL answers. */
export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const { port1, port2 } = new MessageChannel()
  const flag = new SharedArrayBuffer(4)
  const signal = new Int32Array(flag)
  const worker = new Worker(WORKER_FILE, {
    workerData: { url, schema: options.schema, createSchema: options.createSchema ?? false, port: port2, flag },
    transferList: [port2],
    execArgv: [],
  })
  worker.unref()
  let open = true
  let depth = 0
  let dead: Error | undefined
  worker.on('error', (err) => {
    dead = err
    Atomics.store(signal, 0, 1)
    Atomics.notify(signal, 0)
  })

  // What the connection does next is unknown: every later call fails instead of reading a late
  // reply as its own.
  const noReply = () => new Error('PostgreSQL gave no reply in time; the service must be started again')

  let lastId = 0
  /** Posts one request and waits for its reply; a bounded one gives up after REPLY_MS. */
  function call(req: object, bounded = true): Reply {
    if (!open) throw new TypeError('The database connection is not open')
    if (dead) throw dead
    const id = ++lastId
    Atomics.store(signal, 0, 0)
    port1.postMessage({ ...req, id })
    // Most replies come within a fraction of a millisecond: watching the flag for that long
    // answers sooner than a sleeping thread is woken; longer ones are slept through.
    const spinUntil = performance.now() + SPIN_MS
    while (Atomics.load(signal, 0) === 0 && performance.now() < spinUntil);
    // Bounded here too: a connect or a worker that never answers would otherwise hold the
    // service's thread for good (its error event cannot be delivered while the thread waits).
    if (Atomics.wait(signal, 0, 0, bounded ? REPLY_MS : undefined) === 'timed-out') throw (dead = noReply())
    let got = receiveMessageOnPort(port1 as MessagePort)
    // The flag can be seen before the reply is: wait for the reply itself.
    for (const until = Date.now() + REPLY_MS; !got; got = receiveMessageOnPort(port1 as MessagePort)) {
      if (dead) throw dead
      if (bounded && Date.now() > until) throw (dead = noReply())
      Atomics.wait(signal, 0, Atomics.load(signal, 0), 1)
    }
    const reply = got.message as Reply
    if (reply.id !== id) throw (dead = new Error(`PostgreSQL's reply ${reply.id} came for request ${id}`))
    if (reply.error) throw new PostgresError(reply.error.message, reply.error.code, reply.error.detail)
    return reply
  }

  // `fresh`: outside any transaction, so a broken connection may be replaced for it.
  const query = (text: string, values: unknown[]): Reply => call({ op: 'query', text, values, fresh: depth === 0 })
  // Transaction control: short statements. Only a BEGIN may go to a new connection.
  const exec = (text: string, fresh = false): void => {
    call({ op: 'exec', text, fresh })
  }

  function statement(source: string): PgStatement {
    const t = translate(source)
    let mode: Mode = 'rows'
    const shape = (r: Reply): unknown[] => {
      const rows = r.rows ?? []
      if (mode === 'pluck') return rows.map((row) => row[0])
      if (mode === 'raw') return rows
      const fields = r.fields ?? []
      return rows.map((row) => {
        const o: Record<string, unknown> = {}
        for (let k = 0; k < fields.length; k++) o[fields[k]] = row[k]
        return o
      })
    }
    const s: PgStatement = {
      source,
      pluck(on = true) {
        mode = on ? 'pluck' : mode === 'pluck' ? 'rows' : mode
        return s
      },
      raw(on = true) {
        mode = on ? 'raw' : mode === 'raw' ? 'rows' : mode
        return s
      },
      get: (...args) => shape(query(t.text, bind(t, args)))[0],
      all: (...args) => shape(query(t.text, bind(t, args))),
      iterate: (...args) => shape(query(t.text, bind(t, args)))[Symbol.iterator](),
      run: (...args) => runResult(query(t.text, bind(t, args)).count ?? 0),
    }
    return s
  }

  let savepoints = 0
  const db: PostgresDb = {
    dialect: 'postgres',
    schema: options.schema,
    get open() {
      return open
    },
    get inTransaction() {
      return depth > 0
    },
    prepare: statement,
    // Scripts (the migrations) may take long on big books: no time bound.
    exec(sql) {
      call({ op: 'script', text: sql, fresh: depth === 0 }, false)
      return db
    },
    transaction(fn) {
      return (...args) => {
        const outer = depth === 0
        const name = `sp${++savepoints}`
        const rollback = () => {
          try {
            exec(outer ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`)
          } catch {
            // The connection is gone: the server drops the transaction with it.
          }
        }
        exec(outer ? BEGIN : `SAVEPOINT ${name}`, outer)
        depth++
        let result: ReturnType<typeof fn>
        try {
          result = fn(...args)
        } catch (err) {
          depth--
          rollback()
          throw err
        }
        depth--
        if (!outer) {
          exec(`RELEASE SAVEPOINT ${name}`)
          return result
        }
        // After a failed statement (its error caught inside fn) PostgreSQL answers COMMIT by
        // rolling everything back: that is a failure, never a success.
        if (call({ op: 'exec', text: 'COMMIT' }).command === 'ROLLBACK') {
          throw new Error('the transaction was rolled back: a statement in it failed')
        }
        return result
      }
    },
    pragma(): never {
      throw new Error('pragmas are SQLite settings; PostgreSQL has none')
    },
    close(opts = {}) {
      if (!open) return
      try {
        call({ op: 'close', dropSchema: opts.dropSchema ?? false })
      } finally {
        open = false
        port1.close()
        void worker.terminate()
      }
    },
  }
  return db as unknown as Db
}

/** Whether the database is a PostgreSQL one (else better-sqlite3's own object). */
export function isPostgres(db: Db | PostgresDb): boolean {
  return (db as Partial<PostgresDb>).dialect === 'postgres'
}
