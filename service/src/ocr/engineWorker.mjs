// The worker thread's entry: it reads the engine's TypeScript through tsx, as the service does.
import { register } from 'tsx/esm/api'

register()
await import('./engineWorker.ts')
