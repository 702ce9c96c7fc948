import { shallowReactive } from 'vue'

export interface SheetRequest {
  id: number
  /** Who asks: "微信", "抖音", "支付". */
  host: string
  title: string
  text: string
  resolve: (allowed: boolean) => void
}

/** Where a simulated host asks the user, as the real host would with its own sheet. */
export const sheetQueue = shallowReactive<SheetRequest[]>([])
let nextId = 1

export function askHost(host: string, title: string, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req: SheetRequest = {
      id: nextId++,
      host,
      title,
      text,
      resolve: (allowed) => {
        const i = sheetQueue.indexOf(req)
        if (i >= 0) sheetQueue.splice(i, 1)
        resolve(allowed)
      },
    }
    sheetQueue.push(req)
  })
}
