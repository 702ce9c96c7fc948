/**
 * The number of a successful password reset, handed to the sign-in screen beneath it: the reset
 * goes back there with the number filled in. With no sign-in screen open (the reset opened by its
 * address) the reset opens one with the number in its query instead. Kept per app (by its router).
 */
type Take = (phone: string) => void
const receiversOf = new WeakMap<object, Take[]>()

/** A sign-in screen takes numbers while it is open; the returned function ends that. */
export function receiveResetPhone(app: object, take: Take): () => void {
  const receivers = receiversOf.get(app) ?? []
  receiversOf.set(app, receivers)
  receivers.push(take)
  return () => {
    const at = receivers.indexOf(take)
    if (at >= 0) receivers.splice(at, 1)
  }
}

/** Gives the number to the newest open sign-in screen; false when none is open. */
export function handResetPhone(app: object, phone: string): boolean {
  const take = receiversOf.get(app)?.at(-1)
  if (!take) return false
  take(phone)
  return true
}
