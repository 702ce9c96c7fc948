/** Request and answer shapes of the generation, record, fortune and order paths. Every field is sent as text. */

/** A choice field: one of its options, or the empty text for none. */
type Choice<T extends string> = T | ''
export type Sex = Choice<'男' | '女'>
export type PetSex = Choice<'雄' | '雌'>
/** Where the fixed character of a name goes. */
export type FixedPosition = Choice<'中间' | '最后面'>

/** `/user/ai/personalName`, by step. */
export interface ChainStepFields {
  /** "yyyy-mm-dd hh:MM:ss". */
  12: { gregorianCalendar: string }
  /** The birth chart's answer, sent back unchanged. */
  13: { result: string }
  /** The ten gods' answer, sent back unchanged. */
  14: { result: string }
  /** `fixedText`: one Han character or nothing. "单字" and "双字" are read as "单名" and "双名". */
  15: { surname: string; sex: Sex; nameType: '单名' | '双名' | '单字' | '双字'; fixedText?: string; fixedPosition?: FixedPosition }
  /** The full name of the chosen candidate. */
  16: { name: string }
}

/** `/user/ai/test`, by template. A date is "yyyy-mm-dd hh:MM:ss", a number its digits; the fields left out are read as empty. */
export interface TestFields {
  /** The free prompt; it may leave out its template id. */
  0: { prompt: string }
  1: {
    name?: string
    sex?: Sex
    dateOfBirth: string
    occupation?: string
    placeOfBirth?: string
    maritalStatus?: string
    hobby?: string
    expect?: string
  }
  2: { name?: string; sex?: Sex; dateOfBirth: string; hobby?: string; maritalStatus?: string; experience?: string; expect?: string }
  3: {
    name?: string
    sex?: Sex
    dateOfBirth?: string
    workArea: string
    post: string
    workEnvironment?: string
    workEnvironmentText?: string
    salaryAndBenefits?: string
    WorkDirection?: string
    WorkDirectionText?: string
    expect?: string
  }
  4: {
    education?: string
    sex?: Sex
    dateOfBirth: string
    interpersonalCommunication?: string
    interpersonalCommunicationText?: string
    desireToCommunicate?: string
    resolveConflicts?: string
    resolveConflictsText?: string
    independence?: string
    post?: string
    emotionalState?: string
    expect?: string
  }
  5: {
    /** Centimetres, a whole number. */
    height: string
    /** Kilograms, a whole number. */
    weight: string
    heartRate?: string
    bloodSugar?: string
    bloodPressure?: string
    cholesterol?: string
    sleepQuality?: string
    sleepQualityText?: string
    eatingHabits?: string
    eatingHabitsText?: string
    isThereAFamilyInheritance?: string
    mentality?: string
    mentalityText?: string
    expect?: string
  }
  6: {
    /** Years, a whole number. */
    age: string
    placeOfResidence: string
    educationLevel?: string
    sex?: Sex
    housingSituation?: string
    health?: string
    healthText?: string
    familyRelationships?: string
    familyRelationshipsText?: string
    friendlyRelationships?: string
    friendlyRelationshipsText?: string
    lifeAttitude?: string
    lifeAttitudeText?: string
    hobby?: string
    psychologicalSituation?: string
    psychologicalSituationText?: string
    expect?: string
  }
}

/** The generations of `/user/ai/takeName` whose names a reading may read. */
interface GeneratedNameFields {
  9: { sex?: PetSex; type?: string; namingStyle?: string; expect?: string }
  10: {
    /** The founding date, "yyyy-mm-dd hh:MM:ss". */
    date?: string
    scale?: string
    city: string
    industry: string
    type?: string
    expect?: string
    fixedText?: string
    fixedPosition?: FixedPosition
    industryText?: string
  }
  11: {
    marketPositioning?: string
    industry: string
    userPositioning?: string
    style?: string
    expect?: string
    fixedText?: string
    fixedPosition?: FixedPosition
    memorability?: string
    searchability?: string
    industryText?: string
  }
}

/** A reading of generated names: the generation's fields as sent, and the lines it answered in `name`. */
type NamesReading<F> = F & { name: string | readonly string[] }

/** `/user/ai/takeName`, by template. */
export interface NameFields extends GeneratedNameFields {
  8: { sex?: Sex; country: string; individualization?: string; memorability?: string; popularity?: string; expect?: string }
  /** `name`: the full name to read, two to six Han characters. */
  17: { sex?: Sex; dateOfBirth?: string; placeOfBirth?: string; name: string }
  18: NamesReading<GeneratedNameFields[9]>
  19: NamesReading<GeneratedNameFields[10]>
  20: NamesReading<GeneratedNameFields[11]>
}

/** A template id as a request holds it: a number, or its text as a form body carries it. */
export type TemplateIdField<N extends number> = N | `${N}`

/** One request of a generation path: any one template's fields, with its id. */
export type GenerationRequest<M> = { [K in keyof M & number]: { templateId: TemplateIdField<K> } & M[K] }[keyof M & number]

export type ChainStepRequest = GenerationRequest<ChainStepFields>
export type NameRequest = GenerationRequest<NameFields>
/** The free prompt's id may be left out or empty. */
export type TestRequest = GenerationRequest<Omit<TestFields, 0>> | ({ templateId?: TemplateIdField<0> | '' } & TestFields[0])

/**
 * What `data` holds for each step: 12–14 a JSON text of a four-entry list (pillars, ten gods, elements),
 * 15 a list of full names, 16 a JSON text of a record of the five grid scores (0–100).
 */
export type ChainStepData = { 12: string; 13: string; 14: string; 15: string[]; 16: string }

/** `/user/ai/record/list`: `type` 1 today, 2 this week from Monday, 3 this month, 4 this year (Asia/Shanghai). */
export interface RecordListFields {
  type: '1' | '2' | '3' | '4'
  pageNo: string
  pageSize: string
}

export interface OrderFields {
  appEquityId: string
}

/** WeChat Pay parameters, the JSON text of `createOrderByWxPay`. */
export interface WxPayParams {
  timeStamp: string
  nonceStr: string
  /** "prepay_id=" followed by the order number. */
  package: string
  signType: string
  paySign: string
}

/** Toutiao Pay order info, the JSON text of `createOrderByDyPay`. */
export interface DyOrderInfo {
  order_id: string
  order_token: string
  orderNo: string
  totalAmount: string
  subject: string
}

/** Sandbox payment routes: the simulated bridges report a payment here (sandbox mode, loopback only). */
export const SANDBOX_PAYMENT = {
  /** POST JSON `{ orderNo }`: marks the order paid and grants its package once. */
  confirm: '/sandbox/payments/confirm',
  /** GET `?orderNo=`: the order's name, amount and state. */
  order: '/sandbox/payments/order',
} as const

/** Order number carried by any of the three order answers. */
export function orderNoOf(channel: 'wxpay' | 'toutiao' | 'alipay', data: string): string | undefined {
  try {
    if (channel === 'wxpay') return /prepay_id=([A-Z0-9]+)/.exec((JSON.parse(data) as WxPayParams).package)?.[1]
    if (channel === 'toutiao') return (JSON.parse(data) as DyOrderInfo).orderNo
    const raw = /(?:^|&)biz_content=([^&]*)/.exec(data)?.[1]
    if (raw === undefined) return undefined
    const biz = JSON.parse(decodeURIComponent(raw.replace(/\+/g, ' '))) as { out_trade_no?: string }
    return biz.out_trade_no
  } catch {
    return undefined
  }
}
