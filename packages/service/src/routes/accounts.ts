import { API, CODE } from '@vellora/contract'
import type { FastifyInstance } from 'fastify'
import { headerToken, issueToken, requireUser, revokeAllTokens, revokeToken } from '../auth.js'
import { eraseAccount } from '../accounts/erase.js'
import { raw, text, type FormWith } from '../forms.js'
import { checkBodyAppId, codeField, passwordField, phoneField } from '../accounts/fields.js'
import { hashPassword, verifyPassword } from '../accounts/password.js'
import { profileChanges, profileOf } from '../accounts/profile.js'
import { checkCode, sendCode, spendCode } from '../accounts/smsCodes.js'
import { admitPasswordTry, callerAddress, forgivePasswordTries, hashInTurn, settlePasswordTry } from '../accounts/throttle.js'
import { ownUpload, UPLOAD_PREFIX, uploadStore } from '../accounts/uploads.js'
import { rememberDevice, requesterOf } from '../accounts/devices.js'
import type { ServiceContext } from '../context.js'
import { createUser, setAvatar, setPasswordHash, updateProfile, userById, userByPhone, type UserRow } from '../db/users.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { route } from './route.js'

function checkLoginType(form: FormWith<'loginType'>, expected: 1 | 2): void {
  const v = raw(form, 'loginType', '登录方式')?.trim()
  if (v !== undefined && v !== '' && v !== String(expected)) throw bad('登录方式有误')
}

/** A password typed at sign-in: not held to the current rule, only bounded. */
function signInPassword(form: FormWith<'pwd'>): string {
  const v = raw(form, 'pwd', '密码') ?? ''
  if (!v) throw bad('未输入密码')
  if (v.length > 128) throw bad('手机号或密码错误')
  return v
}

const alreadyRegistered = (): ServiceError => new ServiceError(SERVICE_CODE.conflict, '该手机号已注册，请直接登录')
const notRegistered = (): ServiceError => bad('该手机号尚未注册，请先注册')

export default function accountsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  route(app, API.sendMsg, async ({ req, body }) => {
    const form = body()
    const phone = phoneField(form)
    checkBodyAppId(form)
    await sendCode(ctx, phone, requesterOf(req, callerAddress(req)))
    return ok(null, '发送成功')
  })

  // the code before anything about the account: only who holds the number learns whether it has one
  route(app, API.registry, async ({ req, reply, body }) => {
    const form = body()
    checkBodyAppId(form)
    const phone = phoneField(form)
    const code = codeField(form)
    const pwd = passwordField(form, 'pwd', '请输入密码')
    const codeId = await checkCode(ctx, phone, code)
    if (await userByPhone(db, phone)) throw alreadyRegistered()
    const address = callerAddress(req)
    const hash = await hashInTurn(ctx, address, () => hashPassword(pwd))
    const now = ctx.now()
    const id = await db.tx(async (t) => {
      // the number may have registered while the password was hashed
      if (await userByPhone(t, phone)) throw alreadyRegistered()
      await spendCode(ctx, codeId, t)
      return createUser(t, { phone, passwordHash: hash }, now)
    })
    await rememberDevice(ctx, req, reply, id, address)
    return ok(await issueToken(db, id, now), '注册成功')
  })

  route(app, API.pwdLogin, async ({ req, reply, body }) => {
    const form = body()
    checkLoginType(form, 1)
    const phone = phoneField(form)
    const pwd = signInPassword(form)
    const address = callerAddress(req)
    const attempt = await admitPasswordTry(ctx, phone, requesterOf(req, address))
    let good = false
    let user: UserRow | undefined
    try {
      user = await userByPhone(db, phone)
      // no password to match costs no hash, only a pause like one: guesses at numbers
      // without an account must not keep real sign-ins waiting
      good = user?.password_hash
        ? await hashInTurn(ctx, address, () => verifyPassword(pwd, user?.password_hash), attempt.tier)
        : await ctx.hashes.pause().then(() => false)
    } catch (e) {
      await settlePasswordTry(ctx, attempt.id, phone, 'unchecked')
      throw e
    }
    await settlePasswordTry(ctx, attempt.id, phone, good ? 'right' : 'wrong')
    // read again after the hash: an account cancelled meanwhile must not get a token
    if (!user || !good || !(await userById(db, user.id))) throw bad('手机号或密码错误')
    await rememberDevice(ctx, req, reply, user.id, address)
    return ok(await issueToken(db, user.id, ctx.now()), '登录成功')
  })

  route(app, API.codeLogin, async ({ req, reply, body }) => {
    const form = body()
    checkLoginType(form, 2)
    const phone = phoneField(form)
    const code = codeField(form)
    const codeId = await checkCode(ctx, phone, code)
    const user = await userByPhone(db, phone)
    if (!user) throw notRegistered()
    await db.tx(async (t) => {
      await spendCode(ctx, codeId, t)
      // the owner proved the number: a stranger's guesses no longer lock its password
      await forgivePasswordTries(ctx, phone, t)
    })
    await rememberDevice(ctx, req, reply, user.id, callerAddress(req))
    return ok(await issueToken(db, user.id, ctx.now()), '登录成功')
  })

  route(app, API.forgotPassword, async ({ req, body }) => {
    const form = body()
    checkBodyAppId(form)
    const phone = phoneField(form)
    const code = codeField(form)
    const pwd = passwordField(form, 'newPwd', '未输入新密码')
    const again = raw(form, 'reNewPwd', '确认密码') ?? ''
    if (!again) throw bad('未输入确认密码')
    if (again !== pwd) throw bad('两次密码不相同')
    const codeId = await checkCode(ctx, phone, code)
    if (!(await userByPhone(db, phone))) throw notRegistered()
    const hash = await hashInTurn(ctx, callerAddress(req), () => hashPassword(pwd))
    await db.tx(async (t) => {
      const user = await userByPhone(t, phone, true)
      if (!user) throw notRegistered()
      await spendCode(ctx, codeId, t)
      await setPasswordHash(t, user.id, hash)
      // a reset ends every session that the old password may have opened
      await revokeAllTokens(t, user.id)
      // the owner proved the number: guesses at the old password no longer lock the new one
      await forgivePasswordTries(ctx, phone, t)
    })
    return ok(null, '重置成功')
  })

  route(app, API.getUser, async ({ req }) => {
    const user = await userById(db, await requireUser(db, req, ctx.now()))
    if (!user) throw new ServiceError(CODE.signInExpired, '登录失效，请重新登录')
    return ok(profileOf(ctx, user))
  })

  route(app, API.updateUser, async ({ req, body }) => {
    const userId = await requireUser(db, req, ctx.now())
    await updateProfile(db, userId, profileChanges(body(), ctx.now()))
    return ok(null, '保存成功')
  })

  route(app, API.updateAvatar, async ({ req, body }) => {
    const userId = await requireUser(db, req, ctx.now())
    const address = text(body(), 'filePath', '头像地址', { max: 512, required: '请先上传头像图片' })!
    await db.tx(async (t) => {
      // the upload is the user's until the avatar names it: the sweep cannot take it in between
      const name = await ownUpload(ctx, req, address, userId, '头像', t)
      await setAvatar(t, userId, `${UPLOAD_PREFIX}${name}`)
    })
    return ok(null, '更换头像成功')
  })

  route(app, API.cancelAccount, async ({ req }) => {
    const userId = await requireUser(db, req, ctx.now())
    await eraseAccount(app, ctx, userId)
    return ok(null, '注销成功')
  })

  // sign-out stays the device's own; this only makes the token it held worthless
  route(app, API.signOut, async ({ req }) => {
    const token = headerToken(req)
    if (token) await revokeToken(db, token)
    return ok(null, '已退出登录')
  })

  // the folder exists before the first upload or cancellation
  uploadStore(app, ctx)
}
