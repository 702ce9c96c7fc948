/*
 * Translates between a stored user row and the profile the client sees and edits. Outward, nulls
 * become empty strings or absent keys; inward, form text is checked field by field and gathered
 * into a partial set of column changes. A missing field leaves its column alone, while an empty
 * one can clear it. The first bad field throws, so a caller never receives half-checked changes.
 */
import { GENDER, PROFILE_BOUNDS, type UserInfo } from '@vellora/contract'
import type { ServiceContext } from '../context.js'
import { bad } from '../errors.js'
import type { ProfileChanges, UserRow } from '../db/users.js'
import { formatShanghai as shanghaiText, parseMoment } from '../clock.js'
import { raw, text, type Form } from '../forms.js'
import { publicAddress } from './uploads.js'

/** The profile record of `/user/getUser`. */
export function profileOf(ctx: ServiceContext, user: UserRow): UserInfo {
  const info: UserInfo = {
    nickName: user.nick_name,
    phone: user.phone ?? '',
    avatar: user.avatar ? publicAddress(ctx, user.avatar) : '',
    residualDegree: user.residual_degree,
    name: user.name,
    age: user.age ?? '',
    gender: user.gender,
    dateOfBirth: user.date_of_birth,
    province: user.province,
    city: user.city,
    region: user.region,
    education: user.education,
    interest: user.interest,
  }
  // Compared with null rather than by truthiness, so a timestamp of 0 would still be shown.
  if (user.member_end !== null) info.endTime = shanghaiText(user.member_end)
  if (user.wx_mini_open_id) info.wxOpenId = user.wx_mini_open_id
  return info
}

/**
 * Checks shape only: 2023-02-31 matches, and the calendar check is left to `parseMoment`. The time
 * is given whole or not at all.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** "yyyy-mm-dd hh:MM:ss" (or a bare date) of a real moment from 1920 to the end of next year. */
function checkDateOfBirth(v: string, nowMs: number): string {
  const m = DATE_TIME.exec(v)
  if (!m) throw bad('出生日期格式应为“yyyy-mm-dd hh:MM:ss”')
  const moment = parseMoment(v)
  if (!moment) throw bad('出生日期不是有效的日期')
  // With a clock in 2025, years 1920 to 2026 pass.
  const latestYear = new Date(nowMs).getUTCFullYear() + 1
  if (moment.year < 1920 || moment.year > latestYear) throw bad(`出生日期须在1920年至${latestYear}年之间`)
  return v
}

/** The editable fields present in the form, checked; all others are left alone. */
export function profileChanges(form: Form, nowMs: number): ProfileChanges {
  const out: ProfileChanges = {}
  const plain: [keyof ProfileChanges, string, string, number][] = [
    ['nick_name', 'nickName', '昵称', PROFILE_BOUNDS.nickName],
    ['name', 'name', '姓名', PROFILE_BOUNDS.name],
    ['province', 'province', '省份', PROFILE_BOUNDS.province],
    ['city', 'city', '城市', PROFILE_BOUNDS.city],
    ['region', 'region', '区县', PROFILE_BOUNDS.region],
    ['education', 'education', '学历', PROFILE_BOUNDS.education],
    ['interest', 'interest', '兴趣爱好', PROFILE_BOUNDS.interest],
  ]
  for (const [column, key, label, max] of plain) {
    const v = text(form, key, label, { max, name: key === 'nickName' || key === 'name' })
    // The cast stops the compiler matching value to column, so the table above may list text
    // columns only.
    if (v !== undefined) (out as Record<string, unknown>)[column] = v
  }

  const age = raw(form, 'age', '年龄')?.trim()
  if (age !== undefined) {
    // Null clears the age, and `profileOf` shows it as an empty string again; "0" stays a real
    // age.
    if (age === '') out.age = null
    else if (!/^\d{1,3}$/.test(age) || Number(age) > PROFILE_BOUNDS.ageMax) {
      throw bad(`年龄须为0至${PROFILE_BOUNDS.ageMax}之间的整数`)
    } else out.age = Number(age)
  }

  const gender = raw(form, 'gender', '性别')?.trim()
  if (gender !== undefined) {
    // Empty means undisclosed. The choices are compared as text, so "01" is refused.
    if (gender === '') out.gender = GENDER.undisclosed
    else if (['1', '0', '-1'].includes(gender)) out.gender = Number(gender)
    else throw bad('性别取值有误')
  }

  const dob = raw(form, 'dateOfBirth', '出生日期')?.trim()
  // Empty clears the date and must bypass the check, which would refuse it.
  if (dob !== undefined) out.date_of_birth = dob === '' ? '' : checkDateOfBirth(dob, nowMs)
  return out
}
