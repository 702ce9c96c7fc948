import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_LEN = 32

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** `scrypt$N$r$p$salt$key`, salt random per hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// checked against when the account has no password, so both cases take as long
const DUMMY = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected) && Boolean(stored)
}

interface Waiting {
  start: () => void
  refuse: () => void
}

/**
 * Password hashing a few at a time. Each scrypt holds a thread of the pool for tens of
 * milliseconds: a flood of wrong passwords would otherwise fill the pool, and a sign-in, or
 * any file read, would wait behind all of it. Callers wait by key (their address) and take
 * turns key by key, so one busy caller waits behind itself rather than delaying the others.
 * When the waiting room is full, the key with the most waiting gives up its latest place
 * to a key with fewer; when there is none, the newcomer is refused.
 */
export class HashQueue {
  private running = 0
  private waitingCount = 0
  private inFlight = 1
  // insertion order is the turn order: a key that was served goes to the back
  private readonly byKey = new Map<string, Waiting[]>()

  run<T>(key: string, limits: { inFlight: number; waiting: number }, job: () => Promise<T>, busy: () => Error): Promise<T> {
    this.inFlight = limits.inFlight
    if (this.running < this.inFlight && this.waitingCount === 0) return this.start(job)
    return new Promise<T>((resolve, reject) => {
      const waiting: Waiting = {
        start: () => void this.start(job).then(resolve, reject),
        refuse: () => reject(busy()),
      }
      const own = this.byKey.get(key)
      if (this.waitingCount >= limits.waiting && !this.makeRoom(own?.length ?? 0)) {
        reject(busy())
        return
      }
      if (own) own.push(waiting)
      else this.byKey.set(key, [waiting])
      this.waitingCount++
      // a slot may have opened since, should the limit have been raised
      this.next()
    })
  }

  /** Refuses the latest of the longest line if it is longer than the newcomer's would be. */
  private makeRoom(newcomers: number): boolean {
    let longest: Waiting[] | undefined
    for (const line of this.byKey.values()) if (!longest || line.length > longest.length) longest = line
    if (!longest || longest.length <= newcomers + 1) return false
    longest.pop()!.refuse()
    this.waitingCount--
    return true
  }

  private async start<T>(job: () => Promise<T>): Promise<T> {
    this.running++
    try {
      return await job()
    } finally {
      this.running--
      this.next()
    }
  }

  private next(): void {
    while (this.running < this.inFlight && this.waitingCount > 0) {
      const [key, line] = this.byKey.entries().next().value as [string, Waiting[]]
      this.byKey.delete(key)
      const first = line.shift()!
      if (line.length) this.byKey.set(key, line)
      this.waitingCount--
      first.start()
    }
  }
}
