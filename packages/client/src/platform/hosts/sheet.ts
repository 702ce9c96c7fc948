import { reactive, shallowReactive } from 'vue'

/** A value the simulated host lets the user choose, such as which account it is signed in with. */
export interface SheetField {
  name: string
  label: string
  value: string
  /** The value must match it before the user can allow. */
  pattern?: RegExp
  inputmode?: 'text' | 'tel'
  maxlength?: number
  placeholder?: string
}

export interface SheetRequest {
  id: number
  /** Who asks: "微信", "抖音", "支付". */
  host: string
  title: string
  text: string
  fields: readonly SheetField[]
  /** The fields' values as the user edits them. */
  values: Record<string, string>
  /** The buttons' labels: "允许" and "拒绝" unless the host names them otherwise. */
  allowLabel: string
  denyLabel: string
  resolve: (allowed: boolean) => void
}

/** Where a simulated host asks the user, as the real host would with its own sheet. */
export const sheetQueue = shallowReactive<SheetRequest[]>([])
let nextId = 1

/** Whether every field holds a value its pattern accepts. */
export function sheetComplete(req: SheetRequest): boolean {
  return req.fields.every((f) => (f.pattern ?? /\S/).test((req.values[f.name] ?? '').trim()))
}

/** The user's answer: the fields' values (trimmed) when allowed, null when refused. */
export interface SheetButtons {
  allow?: string
  deny?: string
}

export function askHostFor(
  host: string,
  title: string,
  text: string,
  fields: readonly SheetField[],
  buttons: SheetButtons = {},
): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    const values = reactive(Object.fromEntries(fields.map((f) => [f.name, f.value]))) as Record<string, string>
    const req: SheetRequest = {
      id: nextId++,
      host,
      title,
      text,
      fields,
      values,
      allowLabel: buttons.allow ?? '允许',
      denyLabel: buttons.deny ?? '拒绝',
      resolve: (allowed) => {
        const i = sheetQueue.indexOf(req)
        if (i < 0) return
        sheetQueue.splice(i, 1)
        resolve(allowed ? Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()])) : null)
      },
    }
    sheetQueue.push(req)
  })
}

export function askHost(host: string, title: string, text: string): Promise<boolean> {
  return askHostFor(host, title, text, []).then((v) => v !== null)
}
