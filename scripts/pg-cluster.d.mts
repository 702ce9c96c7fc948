// Types of pg-cluster.mjs for the TypeScript that imports it (knip sees the .mjs's own imports,
// hence the tags).

export interface Cluster {
  /** `postgres://` address on 127.0.0.1, with the superuser's password. */
  url: string
  /** Folder of the server's Unix socket, where the superuser needs no password. */
  socketDir: string
  port: number
  /** Kills the server at once (SIGKILL), then starts it again on the same port: crash recovery. */
  crash(): Promise<void>
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): Promise<void>
}

/**
 * The folder with initdb, pg_ctl and postgres, if any.
 * @public
 */
export function findPostgresBin(): string | undefined

/**
 * Starts a throw-away cluster: database and superuser `vellora`, on 127.0.0.1 at a free port.
 * @public
 */
export function startCluster(): Promise<Cluster>
