// The PostgreSQL connection of one database, in a worker thread: the service's thread posts a
// statement and sleeps on the shared flag until this thread has the reply posted (postgres.ts).
// Plain JavaScript, so that it runs the same from the sources and from the built service.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, schema, createSchema, port, flag } = workerData
const signal = new Int32Array(flag)

// Counts and sums come back as numbers, like SQLite's: int8 and numeric hold whole fen and
// counts far below 2^53. Truth values come back as SQLite's 1 and 0.
pg.types.setTypeParser(20, Number)
pg.types.setTypeParser(1700, Number)
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0))

const names = new Map()
const STATEMENT_TIMEOUT = '110s'
const quoted = (name) => '"' + String(name).replace(/"/g, '""') + '"'

let client
let ready
// A connection that fails (the server restarted) fails the statements it was running; a later one
// outside any transaction connects again (`fresh` in the request, see postgres.ts). Inside a
// transaction nothing may go on on a new connection: that transaction is gone.
let broken
function connect() {
  const c = new pg.Client({ connectionString: url })
  c.on('error', (err) => {
    if (c === client) broken = err
  })
  client = c
  broken = undefined
  names.clear()
  ready = (async () => {
    await c.connect()
    // Past this the service's thread stops waiting (postgres.ts): the server stops the statement too.
    await c.query(`SET statement_timeout = '${STATEMENT_TIMEOUT}'`)
    if (schema) {
      if (createSchema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${quoted(schema)}`)
      await c.query(`SET search_path TO ${quoted(schema)}`)
    }
  })()
  ready.catch((err) => {
    if (c === client) broken = err
  })
}
connect()

let current = 0
function reply(message) {
  port.postMessage({ ...message, id: current })
  Atomics.store(signal, 0, 1)
  Atomics.notify(signal, 0)
}

function failure(err) {
  return {
    error: {
      message: err?.message ?? String(err),
      code: err?.code,
      detail: err?.detail,
      constraint: err?.constraint,
    },
  }
}

async function answer(req) {
  current = req.id
  try {
    if (broken && req.fresh) {
      client.end().catch(() => {})
      connect()
    }
    await ready
    if (broken) throw broken
    if (req.op === 'close') {
      if (req.dropSchema && schema) await client.query(`DROP SCHEMA IF EXISTS ${quoted(schema)} CASCADE`)
      await client.end()
      reply({ closed: true })
      port.close()
      return
    }
    if (req.op === 'exec') {
      const r = await client.query(req.text)
      reply({ ok: true, command: Array.isArray(r) ? undefined : r.command })
      return
    }
    if (req.op === 'script') {
      // A script (the migrations) may run long: the bound is lifted for it alone.
      await client.query('SET statement_timeout = 0')
      try {
        await client.query(req.text)
      } finally {
        await client.query(`SET statement_timeout = '${STATEMENT_TIMEOUT}'`).catch(() => {})
      }
      reply({ ok: true })
      return
    }
    // Each statement text is parsed once per connection: later runs only bind and execute.
    let name = names.get(req.text)
    if (name === undefined) names.set(req.text, (name = 's' + names.size))
    const r = await client.query({ name, text: req.text, values: req.values, rowMode: 'array' })
    reply({ fields: r.fields ? r.fields.map((f) => f.name) : [], rows: r.rows ?? [], count: r.rowCount ?? 0 })
  } catch (err) {
    // pg tells a connection that can take no more statements by this flag (the event may come later).
    if (!broken && client._queryable === false) broken = err
    reply(failure(err))
  }
}

// One request at a time: the service's thread waits for each reply before it posts the next.
port.on('message', (req) => {
  void answer(req)
})
