// Where the bench runs: the service on one core of its own, this process (the client, and the
// browser it starts, which inherits its cores) on the others, so the round trips measure the
// service rather than the client's own work beside it. Linux with taskset and two cores or more;
// elsewhere everything runs where the system puts it, and the table says so.
import { execFileSync, spawnSync } from 'node:child_process'
import { cpus } from 'node:os'

const count = cpus().length
const usable = process.platform === 'linux' && count >= 2 && spawnSync('taskset', ['-V']).status === 0
/** The last core is the service's; the client has the ones below it. */
const SERVICE_CORE = String(count - 1)
const CLIENT_CORES = count > 2 ? `0-${count - 2}` : '0'

/** Why nothing is pinned, or null when it is. */
export const unpinnedReason = usable ? null : process.platform !== 'linux' ? 'not Linux' : count < 2 ? 'one core only' : 'no taskset'

/** Every thread of `pid` onto the given cores. */
function pin(pid, cores) {
  execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' })
}

/** This process onto the client's cores; what it starts later starts there too. */
export function pinClient() {
  if (usable) pin(process.pid, CLIENT_CORES)
  return usable ? `service on core ${SERVICE_CORE}, client on cores ${CLIENT_CORES}` : `not pinned (${unpinnedReason})`
}

/** A running service onto its core. */
export function pinService(pid) {
  if (usable && pid) pin(pid, SERVICE_CORE)
}

/** The command that starts `argv` on the service's core. */
export function onServiceCore(argv) {
  return usable ? ['taskset', ['-c', SERVICE_CORE, ...argv]] : [argv[0], argv.slice(1)]
}
