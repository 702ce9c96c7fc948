/** Answer data of the service, as the client reads it. */

export interface UserInfo {
  nickName?: string
  phone?: string
  avatar?: string
  /** Membership end as a display text; absent for a user who is not a member. */
  endTime?: string
  residualDegree?: number
  wxOpenId?: string
  name?: string
  age?: number | string
  /** 1 male, 0 female, -1 not told. */
  gender?: number
  dateOfBirth?: string
  province?: string
  city?: string
  region?: string
  education?: string
  interest?: string
}

export interface AiResult {
  /** The lines of the result. */
  result: string[]
  /** The record's public id: unguessable, URL-safe, 22 characters. */
  recordId: string
}

export interface Paged<T> {
  total: number
  resultList: T[]
}

export interface AiRecordItem {
  /** The record's public id, as in `AiResult.recordId`. */
  id: string
  templateId: number
  /** A short display name of the record. */
  name: string
  /** "yyyy-mm-dd hh:MM:ss", Asia/Shanghai. */
  createTime: string
  resultList?: string[]
}

export interface AiRecord {
  /** The record's public id; anyone holding it may read the record. */
  id: string
  templateId: number
  resultList: string[]
}

export interface FortuneNumber {
  love: number
  cause: number
  finance: number
  lucky: number
}

export interface FortuneSection {
  title: string
  score: number
  desc: string
}

export interface EquityFunction {
  equityName: string
  /** Address of the picture under the asset prefix, such as "/mini-program/ai/img/aiLuck01.png". */
  equityImage: string
}

export interface Equity {
  id: number
  name: string
  /** Offer price in yuan; absent when the package has none. */
  price?: number
  /** Regular price in yuan. */
  referencePrice: number
  description: string
  functionList: EquityFunction[]
}

export interface OrderItem {
  id?: number
  name: string
  /** Amount paid in yuan. */
  payAmount: number | string
  /** "yyyy-mm-dd hh:MM:ss", Asia/Shanghai. */
  payTime: string
}
