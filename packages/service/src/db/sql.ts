// What the repositories speak to whichever database keeps the service's tables: one text of SQL for
// both, with `?` for each value (bound, never spliced into the text).

/** A value bound to a placeholder. */
export type Param = string | number | bigint | null | Uint8Array

export interface Changed {
  /** Rows the statement inserted, changed or removed. */
  changes: number
}

export type Dialect = 'sqlite' | 'postgres'

/**
 * A connection to the tables, or a transaction on one. Rows come as plain objects keyed by column,
 * integers as numbers on both databases.
 */
export interface Sql {
  readonly dialect: Dialect
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>
  run(text: string, params?: readonly Param[]): Promise<Changed>
  /**
   * Runs `fn` in one transaction on one connection: committed when it resolves, rolled back when it
   * throws. Within a transaction, a nested one is a savepoint. Whatever must be decided on rows
   * read first reads them `FOR UPDATE` (SQLite's transactions are written one at a time and need
   * no lock). A decision on a count of rows, which no row lock covers, first takes `lock` on its
   * subjects.
   *
   * `fn` awaits nothing but the queries of the `Sql` it is given: no timer, no other request, no
   * chat model (a model is asked before or after, never inside). Nor does it call the outer `Sql`:
   * on SQLite such a call waits for the transaction to end, and so never returns. A database
   * may run `fn` again after a conflict rolled it back: what it changes outside the tables must
   * bear that.
   */
  tx<T>(fn: (t: Tx) => Promise<T>): Promise<T>
}

/** A transaction, or a savepoint within one. */
export interface Tx extends Sql {
  /**
   * Waits until no other transaction holds any of these keys, then holds them until this one
   * ends: decisions on one subject (a number, an address, a user) that count rows and then
   * insert one are taken one at a time. Keys are names such as `user:42`; those of one call are
   * taken in a fixed order, so two calls cannot wait on each other. Take them first, before the
   * rows they guard are read: a server database then waits for them holding no connection.
   */
  lock(...keys: string[]): Promise<void>
}

/** The database a service opened: what it speaks, and how it stops. */
export interface Database extends Sql {
  close(): Promise<void>
}
