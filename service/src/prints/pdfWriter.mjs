// The PDF writer thread's entry: it reads the writer's TypeScript through tsx, as the service does.
import { register } from 'tsx/esm/api'

register()
await import('./pdfWriter.ts')
