import { describe, expect, it } from 'vitest'
import { describeDatabase, openDatabase } from '../src/db/index.js'
import { one } from './generation-helpers.js'
import { dropDatabase, freshDatabase, urlOf } from './pgDatabases.js'

describe('the database the settings name', () => {
  it.each([
    ['another scheme', 'mysql://u:p@127.0.0.1/db', 'must start with postgres:// or postgresql://, not mysql://'],
    ['a file path', '/var/lib/vellora.sqlite', 'not an address'],
  ])('refuses %s', async (_n, databaseUrl, message) => {
    await expect(openDatabase({ dataDir: ':memory:', databaseUrl })).rejects.toThrow(message)
  })

  it.each(['postgres:', 'postgresql:'])('opens the PostgreSQL server of a %s// address, its tables made', async (scheme) => {
    const name = await freshDatabase()
    const db = await openDatabase({ dataDir: ':memory:', databaseUrl: urlOf(name).replace(/^postgres:/, scheme), databasePoolSize: 2 })
    try {
      expect(db.dialect).toBe('postgres')
      expect(await one(db, 'SELECT COUNT(*) FROM equity')).toBeGreaterThan(0)
    } finally {
      await db.close()
      await dropDatabase(name)
    }
  })

  it.each([
    ['in the address', 'postgres://vellora:secret@127.0.0.1:5432/vellora', 'PostgreSQL at postgres://vellora:***@127.0.0.1:5432/vellora'],
    ['in the query', 'postgres://vellora@127.0.0.1/vellora?password=secret', 'PostgreSQL at postgres://vellora@127.0.0.1/vellora?password=***'],
  ])('names a server without the password %s', (_n, databaseUrl, said) => {
    expect(describeDatabase({ dataDir: '/srv/data', databaseUrl })).toBe(said)
  })

  it('names the SQLite folder when no address is given', () => {
    expect(describeDatabase({ dataDir: '/srv/data' })).toBe('SQLite in /srv/data')
  })
})
