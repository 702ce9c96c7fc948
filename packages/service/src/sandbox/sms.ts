/** Where SMS codes go in sandbox mode instead of a phone. Never logged. */
export class SmsOutbox {
  private readonly latest = new Map<string, { code: string; at: number }>()

  deliver(phone: string, code: string, at = Date.now()): void {
    this.latest.set(phone, { code, at })
  }

  read(phone: string): { code: string; at: number } | undefined {
    return this.latest.get(phone)
  }
}
