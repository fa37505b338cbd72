import { appendFileSync } from 'node:fs'

/** Where sign-in codes go. The local service has no SMS gateway: its channel is a setting. */
export interface SmsSender {
  send(mobile: string, code: string): void
}

/** Writes `SMS <mobile> <code>` to the terminal that runs the service. */
export class ConsoleSmsSender implements SmsSender {
  send(mobile: string, code: string): void {
    process.stdout.write(`SMS ${mobile} ${code}\n`)
  }
}

/** Appends `SMS <mobile> <code>` to a file (browser tests read the codes from it). */
export class FileSmsSender implements SmsSender {
  constructor(readonly path: string) {}
  send(mobile: string, code: string): void {
    appendFileSync(this.path, `SMS ${mobile} ${code}\n`)
  }
}

/** Keeps the codes in memory for tests. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = []
  send(mobile: string, code: string): void {
    this.sent.push({ mobile, code })
  }
  /** The newest code sent to the number. */
  last(mobile: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i].mobile === mobile) return this.sent[i].code
    return undefined
  }
}

/** The sender named by the SMS_SENDER setting: `console`, `memory` or `file:PATH`. */
export function senderFromSetting(setting: string): SmsSender {
  if (setting === 'console') return new ConsoleSmsSender()
  if (setting === 'memory') return new MemorySmsSender()
  if (setting.startsWith('file:') && setting.length > 5) return new FileSmsSender(setting.slice(5))
  throw new Error(`SMS_SENDER must be console, memory or file:PATH, not "${setting}"`)
}
