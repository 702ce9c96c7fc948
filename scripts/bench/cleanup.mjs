// What must be stopped however the run ends: an error, Ctrl-C or a normal finish.
const pending = new Set()

/** Registers a stop step; the returned function runs it now and forgets it. */
export function onCleanup(fn) {
  let done = false
  const once = async () => {
    if (done) return
    done = true
    pending.delete(once)
    await fn()
  }
  pending.add(once)
  return once
}

/** Runs every pending step, newest first. */
export async function cleanUp() {
  for (const step of [...pending].reverse()) {
    try {
      await step()
    } catch (err) {
      console.error('clean-up failed:', err)
    }
  }
}
