// Databases of their own for tests on the cluster that pgSetup.ts starts: copies of the migrated
// template, made in a few milliseconds.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, inject } from 'vitest'

let admin: pg.Pool | undefined
const adminPool = (): pg.Pool => (admin ??= new pg.Pool({ connectionString: inject('postgresUrl'), max: 2 }))

// after the test file's own hooks, which close its apps
afterAll(async () => {
  const a = admin
  admin = undefined
  await a?.end()
})

/** The address of a database on the cluster. */
export function urlOf(name: string): string {
  const url = new URL(inject('postgresUrl'))
  url.pathname = `/${name}`
  return url.toString()
}

/** A new database with the service's tables and nothing in them; returns its name. */
export async function freshDatabase(): Promise<string> {
  // a name of our own making, never outside input
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${inject('postgresTemplate')}`)
  return name
}

/** Drops the database, ending whatever sessions it still has. */
export async function dropDatabase(name: string): Promise<void> {
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}
