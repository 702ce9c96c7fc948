// One throw-away PostgreSQL cluster for the whole run of the service's tests; a test reads its
// address with inject('postgresUrl') and makes a database of its own there.
import type { TestProject } from 'vitest/node'
import { startCluster } from '../../../scripts/pg-cluster.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
