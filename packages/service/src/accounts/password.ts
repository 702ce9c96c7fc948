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
 * any file read, would wait behind all of it. Callers wait in tiers (0 first) and, within a
 * tier, by key (their address), taking turns key by key, so one busy caller waits behind
 * itself rather than delaying the others. When the waiting room is full, a newcomer takes the
 * latest place of the longest line of a later tier; failing that, of a longer line of its own
 * tier; when there is none, the newcomer is refused.
 */
export class HashQueue {
  private running = 0
  private waitingCount = 0
  private inFlight = 1
  // per tier; insertion order is the turn order: a key that was served goes to the back
  private readonly tiers: Map<string, Waiting[]>[] = []
  // how long a hash takes here lately, for answers that must seem to have computed one
  private typicalMs = 50

  run<T>(key: string, limits: { inFlight: number; waiting: number }, job: () => Promise<T>, busy: () => Error, tier = 0): Promise<T> {
    this.inFlight = limits.inFlight
    if (this.running < this.inFlight && this.waitingCount === 0) return this.start(job)
    return new Promise<T>((resolve, reject) => {
      const waiting: Waiting = {
        start: () => void this.start(job).then(resolve, reject),
        refuse: () => reject(busy()),
      }
      while (this.tiers.length <= tier) this.tiers.push(new Map())
      const lines = this.tiers[tier]!
      const own = lines.get(key)
      if (this.waitingCount >= limits.waiting && !this.makeRoom(tier, own?.length ?? 0)) {
        reject(busy())
        return
      }
      if (own) own.push(waiting)
      else lines.set(key, [waiting])
      this.waitingCount++
      // a slot may have opened since, should the limit have been raised
      this.next()
    })
  }

  /** Refuses the latest of the longest line of a later tier, or of a longer line of the same. */
  private makeRoom(tier: number, newcomers: number): boolean {
    for (let t = this.tiers.length - 1; t >= tier; t--) {
      const lines = this.tiers[t]!
      let longest: [string, Waiting[]] | undefined
      // of lines as long, the one that came last
      for (const entry of lines) if (!longest || entry[1].length >= longest[1].length) longest = entry
      if (!longest || (t === tier && longest[1].length <= newcomers + 1)) continue
      longest[1].pop()!.refuse()
      if (!longest[1].length) lines.delete(longest[0])
      this.waitingCount--
      return true
    }
    return false
  }

  /** Waits about as long as a hash takes, holding no thread. */
  pause(): Promise<void> {
    return new Promise((r) => setTimeout(r, this.typicalMs * (0.75 + Math.random() / 2)))
  }

  private async start<T>(job: () => Promise<T>): Promise<T> {
    this.running++
    const t0 = performance.now()
    try {
      return await job()
    } finally {
      this.typicalMs += (performance.now() - t0 - this.typicalMs) / 8
      this.running--
      this.next()
    }
  }

  private next(): void {
    while (this.running < this.inFlight && this.waitingCount > 0) {
      const lines = this.tiers.find((m) => m.size > 0)!
      const [key, line] = lines.entries().next().value as [string, Waiting[]]
      lines.delete(key)
      const first = line.shift()!
      if (line.length) lines.set(key, line)
      this.waitingCount--
      first.start()
    }
  }
}
