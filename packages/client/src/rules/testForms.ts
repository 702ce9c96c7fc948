import { TEMPLATE } from '@vellora/contract'
import { blank, notWhole, unchosen, type SubmissionPlan } from './submission'

/*
 * The seven fortune test forms: each one's record (every field it sends, those without a control
 * too), its option lists and its submission plan. A picker stores and sends an item's `name`.
 */

export interface OptionItem {
  name: string
  code?: number
  id?: number
}

const coded = (...names: string[]): readonly OptionItem[] => names.map((name, i) => ({ code: i + 1, name }))
const byId = (...items: [number, string][]): readonly OptionItem[] => items.map(([id, name]) => ({ id, name }))

export const MARITAL = coded('未婚', '已婚', '离婚', '丧偶', '保密')

const emptyRecord = <K extends string>(...keys: K[]): Record<K, string> => Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>

// ---- fortune ----

export const fortuneRecord = () =>
  emptyRecord('name', 'sex', 'dateOfBirth', 'occupation', 'placeOfBirth', 'maritalStatus', 'hobby', 'expect')
export type FortuneRecord = ReturnType<typeof fortuneRecord>

export const FORTUNE: SubmissionPlan<FortuneRecord> = {
  // its "保密" goes as the empty text, and shows again afterwards
  undisclosed: ['maritalStatus'],
  checks: [unchosen('dateOfBirth', '请选择出生日期')],
  templateId: TEMPLATE.fortune,
}

// ---- marriage ----

/** "保密" is held as the text itself, and marked at first. */
export const emotionRecord = () => ({
  ...emptyRecord('name', 'dateOfBirth', 'hobby', 'maritalStatus', 'experience', 'expect'),
  sex: '保密',
})
export type EmotionRecord = ReturnType<typeof emotionRecord>

export const EMOTION: SubmissionPlan<EmotionRecord> = {
  // its marital status goes as chosen, "保密" too
  namedSex: ['sex'],
  checks: [unchosen('dateOfBirth', '请选择出生日期')],
  templateId: TEMPLATE.emotion,
}

// ---- career ----

export const WORK_ENVIRONMENT = coded('办公楼', '民宿', '户外', '其他')
export const SALARY = coded('满意当前的薪资待遇', '不满意当前的薪资待遇', '追求更高的薪资')
export const WORK_DIRECTION = coded('按部就班', '顺势而为', '寻找变数', '其他')

export const careerRecord = () => ({
  ...emptyRecord(
    'name',
    'sex',
    'workArea',
    'post',
    'workEnvironment',
    'workEnvironmentText',
    'salaryAndBenefits',
    'WorkDirection',
    'WorkDirectionText',
    'expect',
  ),
  /** Unset until a date is confirmed, and then not sent at all. */
  dateOfBirth: undefined as string | undefined,
})
export type CareerRecord = ReturnType<typeof careerRecord>

export const CAREER: SubmissionPlan<CareerRecord> = {
  others: ['workEnvironment', 'WorkDirection'],
  // not the screen's order
  checks: [blank('workArea', '工作领域不能为空'), blank('post', '工作岗位不能为空')],
  templateId: TEMPLATE.career,
}

// ---- free prompt ----

export const otherRecord = () => emptyRecord('prompt')
export type OtherRecord = ReturnType<typeof otherRecord>

/** Sent as typed, blanks and all, without a template id: the action names its result type. */
export const OTHER_TEST: SubmissionPlan<OtherRecord> = {
  checks: [blank('prompt', '内容不能为空')],
}

// ---- health ----

export const SLEEP_QUALITY = coded('甜美', '舒适', '苦涩', '烦躁', '失眠', '其他')
export const EATING_HABITS = coded('麻辣', '清淡', '鲜香', '酸辣', '咖喱', '香辣', '甜味', '酱香', '浓香', '其他')
export const MENTALITY = coded('饱满', '焦虑', '正常', '萎靡', '兴奋', '其他')

export const fitnessRecord = () =>
  emptyRecord(
    'height',
    'heartRate',
    'weight',
    'bloodSugar',
    'bloodPressure',
    'cholesterol',
    'sleepQuality',
    'sleepQualityText',
    'eatingHabits',
    'eatingHabitsText',
    // no control: always sent empty
    'isThereAFamilyInheritance',
    'mentality',
    'mentalityText',
    'expect',
  )
export type FitnessRecord = ReturnType<typeof fitnessRecord>

export const FITNESS: SubmissionPlan<FitnessRecord> = {
  others: ['sleepQuality', 'eatingHabits', 'mentality'],
  // judged trimmed, sent as typed
  checks: [notWhole('height', '身高不能为空或0,必须为整数!'), notWhole('weight', '体重不能为空或0,必须为整数!')],
  templateId: TEMPLATE.fitness,
}

// ---- happiness ----

export const HEALTH = byId([0, '健康'], [1, '亚健康'], [2, '不健康'], [4, '其他'])
export const LIFE_ATTITUDE = byId([0, '乐观'], [1, '悲观'], [4, '其他'])
export const PSYCHOLOGICAL = byId([0, '健康'], [1, '不良'], [2, '心理障碍'], [3, '心理疾病'], [4, '其他'])

export const happinessRecord = () =>
  emptyRecord(
    'age',
    'educationLevel',
    'sex',
    'placeOfResidence',
    // the five without a control are sent empty
    'housingSituation',
    'health',
    'healthText',
    'familyRelationships',
    'familyRelationshipsText',
    'friendlyRelationships',
    'friendlyRelationshipsText',
    'lifeAttitude',
    'lifeAttitudeText',
    'hobby',
    'psychologicalSituation',
    'psychologicalSituationText',
    'expect',
  )
export type HappinessRecord = ReturnType<typeof happinessRecord>

export const HAPPINESS: SubmissionPlan<HappinessRecord> = {
  others: ['health', 'lifeAttitude', 'psychologicalSituation'],
  checks: [notWhole('age', '年龄不能为空或0,必须为整数!'), blank('placeOfResidence', '请选择居住地址')],
  templateId: TEMPLATE.happiness,
}

// ---- mental age ----

/** For both 独立性 and 沟通欲望. */
export const INDEPENDENCE = coded('强', '一般', '弱')
export const INTERPERSONAL = coded('合作型', '竞争型', '回避型', '妥协型', '其他')
export const RESOLVE_CONFLICTS = coded('不能解决冲突', '能有效解决冲突', '能调解双方的矛盾', '其他')

export const mentalageRecord = () =>
  emptyRecord(
    'education',
    'sex',
    'dateOfBirth',
    'interpersonalCommunication',
    'interpersonalCommunicationText',
    'desireToCommunicate',
    'resolveConflicts',
    'resolveConflictsText',
    'independence',
    'post',
    'emotionalState',
    'expect',
  )
export type MentalageRecord = ReturnType<typeof mentalageRecord>

export const MENTALAGE: SubmissionPlan<MentalageRecord> = {
  others: ['interpersonalCommunication', 'resolveConflicts'],
  checks: [unchosen('dateOfBirth', '请选择出生日期')],
  templateId: TEMPLATE.mentalAge,
}
