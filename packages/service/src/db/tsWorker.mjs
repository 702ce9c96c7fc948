// Entry of the service's worker threads. A worker does not get the TypeScript loader the service
// runs under (tsx, or Vitest's own), so it registers one and then runs the module it was started
// for, named by `workerData.module`.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.module)
