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
  [key: string]: unknown
}

export interface AiResult {
  result: string[]
  recordId: number | string
}

export interface Paged<T> {
  total: number
  resultList: T[]
}

export interface AiRecordItem {
  id: number
  templateId: number
  name: string
  createTime: string
  resultList?: string[]
}

export interface AiRecord {
  id: number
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
  name: string
  img: string
  [key: string]: unknown
}

export interface Equity {
  id: number
  name: string
  price: number
  referencePrice: number
  description: string
  functionList: EquityFunction[]
  [key: string]: unknown
}

export interface OrderItem {
  name: string
  payAmount: number | string
  payTime: string
}
