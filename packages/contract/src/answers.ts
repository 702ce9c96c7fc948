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

/** One character of a personal name as the service counted it. */
export interface NameCharFacts {
  char: string
  /** The traditional form counted, where it differs. */
  trad: string
  /** Kangxi strokes. */
  strokes: number
  /** Reading with its tone mark. */
  pinyin: string
  /** 平 for the first and second tones, 仄 for the others. */
  tone: '平' | '仄'
  /** 五行 of the character. */
  element: string
}

/** One of the five grids of a personal name. */
export interface NameGridFacts {
  /** 天格, 人格, 地格, 外格 or 总格. */
  key: string
  number: number
  luck: '吉' | '半吉' | '凶'
  /** The score the name result screen shows. */
  score: number
}

/** What the comparison of kept personal names shows, as the service computed it for the name. */
export interface NameFacts {
  chars: NameCharFacts[]
  grids: NameGridFacts[]
  /** 三才: the elements of 天格, 人格 and 地格, such as "木火土". */
  sancai: string
  /** The classical line the given name comes from; empty when none is known. */
  source: string
}

/** A name the user keeps. */
export interface Favourite {
  /** The template of the generation it came from: 8 to 11, or 16 for a personal name. */
  templateId: number
  name: string
  /** The public id of the record it came from. */
  recordId: string
  /** "yyyy-mm-dd hh:MM:ss", Asia/Shanghai. */
  createTime: string
  /** Personal names only. */
  facts?: NameFacts
}
