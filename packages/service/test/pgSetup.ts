// One throw-away PostgreSQL cluster for the whole run of the service's tests; a test reads its
// address with inject('postgresUrl') and makes a database of its own there. The schema is
// migrated once into a template, which each test database of the PostgreSQL target copies.
import type { TestProject } from 'vitest/node'
import { startCluster } from '../../../scripts/pg-cluster.mjs'
import { migratePostgres, openPostgres } from '../src/db/postgres.js'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
    /** A database with the schema migrated, to be copied by CREATE DATABASE … TEMPLATE. */
    postgresTemplate: string
  }
}

const TEMPLATE = 'vellora_template'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster()
  try {
    const admin = await openPostgres(cluster.url, { poolSize: 1 })
    await admin.run(`CREATE DATABASE ${TEMPLATE}`)
    await admin.close()
    const url = new URL(cluster.url)
    url.pathname = `/${TEMPLATE}`
    const template = await openPostgres(url.toString(), { poolSize: 1 })
    await migratePostgres(template)
    // a template is copied only while nobody is connected to it
    await template.close()
  } catch (e) {
    await cluster.stop()
    throw e
  }
  project.provide('postgresUrl', cluster.url)
  project.provide('postgresTemplate', TEMPLATE)
  return () => cluster.stop()
}
