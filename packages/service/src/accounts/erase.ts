import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { deleteHostProofsOf } from '../db/hostProofs.js'
import { closeCodesOf } from '../db/smsCodes.js'
import { uploadNamesOf } from '../db/uploads.js'
import { deleteUser, userById } from '../db/users.js'
import { uploadStore } from './uploads.js'

/**
 * Cancels an account: every token, the profile, records, feedback, uploads and
 * identities erased, so the number and the host identities can register anew. The number's
 * open codes are voided; its sending history is the number's, not the account's, and stays.
 */
export async function eraseAccount(app: FastifyInstance, ctx: ServiceContext, userId: number): Promise<void> {
  const files = await ctx.db.tx(async (t) => {
    const user = await userById(t, userId, true)
    if (!user) return undefined
    const names = await uploadNamesOf(t, userId)
    // the sending history stays with the number, or cancelling would reset its send limits
    if (user.phone) await closeCodesOf(t, user.phone, ctx.now())
    await deleteHostProofsOf(
      t,
      user.phone,
      [user.wx_open_id, user.wx_mini_open_id, user.dy_open_id].filter((x): x is string => Boolean(x)),
    )
    // tokens, records, feedback, uploads, orders: whatever points at the user goes with it (ON DELETE CASCADE)
    await deleteUser(t, userId)
    return names
  })
  if (files) uploadStore(app, ctx).remove(files)
}
