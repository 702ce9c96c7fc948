import { TEMPLATE, type TemplateId } from '@vellora/contract'
import { charCount } from '../accounts/fields.js'
import { bad } from '../errors.js'
import { parseMoment, shanghaiDate } from '../clock.js'
import type { Fields } from './compose.js'
import { choice, HAN, text, textList, wholeNumber, type Body } from './input.js'

const SEX = ['男', '女'] as const
const PET_SEX = ['雄', '雌'] as const
const POSITION = ['中间', '最后面'] as const

/** Labels and limits of the known fields; any other field is read as plain text up to 50 characters. */
const LABELS: Record<string, [string, number]> = {
  name: ['姓名', 20],
  occupation: ['职业', 30],
  placeOfBirth: ['出生地', 60],
  placeOfResidence: ['居住城市', 60],
  city: ['所在城市', 60],
  maritalStatus: ['婚姻现状', 10],
  hobby: ['兴趣爱好', 100],
  expect: ['补充信息', 200],
  experience: ['情感经历', 100],
  post: ['工作岗位', 30],
  workArea: ['工作领域', 30],
  prompt: ['创意内容', 500],
  country: ['偏向国家', 20],
  type: ['类型', 30],
  namingStyle: ['起名风格', 30],
  industry: ['行业', 30],
  industryText: ['行业', 30],
  scale: ['公司规模', 20],
  marketPositioning: ['市场定位', 50],
  userPositioning: ['用户定位', 50],
  emotionalState: ['情绪状态', 30],
  education: ['学历', 20],
  educationLevel: ['教育程度', 20],
}

/** A birth or founding moment "yyyy-mm-dd hh:MM:ss", from 1900 to the end of next year. */
export function momentText(body: Body, key: string, label: string, now: number, required: boolean): string {
  const v = text(body, key, { label, max: 19 })
  if (!v) {
    if (required) throw bad(`请选择${label}`)
    return ''
  }
  const m = parseMoment(v)
  if (!m) throw bad(`${label}格式应为yyyy-mm-dd hh:MM:ss`)
  if (m.year < 1900 || m.year > shanghaiDate(now).year + 1) throw bad(`${label}超出可选范围`)
  return v.trim()
}

/** The optional fixed character of a name form: one Han character or nothing. */
export function fixedChar(body: Body): string {
  const v = text(body, 'fixedText', { label: '固定文字', max: 10 }).trim()
  if (v && (!HAN.test(v) || charCount(v) !== 1)) throw bad('固定文字只能是一个汉字')
  return v
}

/** Reads and checks the form of one template, its fields in the order given. */
export function readForm(templateId: TemplateId, keys: readonly string[], body: Body, now: number): Fields {
  const out: Fields = {}
  for (const k of keys) {
    if (k === 'sex') out.sex = choice(body, 'sex', '性别', templateId === TEMPLATE.petName ? PET_SEX : SEX)
    else if (k === 'fixedPosition') out.fixedPosition = choice(body, 'fixedPosition', '固定文字位置', POSITION)
    else if (k === 'fixedText') out.fixedText = fixedChar(body)
    else if (k === 'dateOfBirth') out.dateOfBirth = momentText(body, k, '出生日期', now, ([TEMPLATE.fortune, TEMPLATE.emotion, TEMPLATE.mentalAge] as number[]).includes(templateId))
    else if (k === 'date') out.date = momentText(body, k, '创办日期', now, false)
    else if (k === 'height' || k === 'weight' || k === 'age') out[k] = text(body, k, { label: k, max: 10 })
    else {
      const [label, max] = LABELS[k] ?? ['内容', 50]
      out[k] = text(body, k, { label, max })
    }
  }
  switch (templateId) {
    case TEMPLATE.other:
      if (!out.prompt!.trim()) throw bad('内容不能为空')
      break
    case TEMPLATE.career:
      if (!out.workArea!.trim()) throw bad('工作领域不能为空')
      if (!out.post!.trim()) throw bad('工作岗位不能为空')
      break
    case TEMPLATE.fitness:
      out.height = String(wholeNumber(body, 'height', '身高', 50, 250))
      out.weight = String(wholeNumber(body, 'weight', '体重', 2, 300))
      break
    case TEMPLATE.happiness:
      out.age = String(wholeNumber(body, 'age', '年龄', 1, 120))
      if (!out.placeOfResidence!.trim()) throw bad('请选择居住地址')
      break
    case TEMPLATE.foreignName:
      if (!out.country!.trim()) throw bad('请选择您偏向的国家')
      break
    case TEMPLATE.companyName:
      if (!out.city!.trim()) throw bad('请选择您所在的城市')
      if (!out.industry!.trim()) throw bad('请选择公司行业')
      break
    case TEMPLATE.productName:
      if (!out.industry!.trim()) throw bad('行业不能为空')
      break
    case TEMPLATE.nameReading: {
      const name = out.name!.trim()
      if (!name) throw bad('姓名不能为空')
      if (charCount(name) < 2) throw bad('请完整填写姓名')
      if (charCount(name) > 6 || !HAN.test(name)) throw bad('姓名应为2到6个汉字')
      out.name = name
      break
    }
    case TEMPLATE.petNameReading:
    case TEMPLATE.companyNameReading:
    case TEMPLATE.productNameReading: {
      // the reading carries the generation's fields and its lines in `name`
      for (const [k, v] of Object.entries(body)) {
        if (k === 'templateId' || /^name(\[\d*\])?$/.test(k)) continue
        if (typeof v === 'string') out[k] = text(body, k, { label: LABELS[k]?.[0] ?? '内容', max: 200 })
      }
      out.name = textList(body, 'name', '名字').join('\n')
      break
    }
    default:
      break
  }
  return out
}
