// The few calls of the calendar library that the engine uses.
declare module 'lunar-javascript' {
  export interface EightChar {
    getYear(): string
    getMonth(): string
    getDay(): string
    getTime(): string
  }
  export interface Lunar {
    getEightChar(): EightChar
    getDayInGanZhi(): string
    getYearInChinese(): string
    getMonthInChinese(): string
    getDayInChinese(): string
    getYearShengXiao(): string
  }
  export interface Solar {
    getLunar(): Lunar
  }
  // Months count from 1, unlike `Date`, and no time zone is taken, so the parts are wall-clock
  // time.
  export const Solar: {
    fromYmdHms(y: number, m: number, d: number, hh: number, mm: number, ss: number): Solar
  }
  // Maps a branch to its hidden stems, main one first: 丑 gives 己, 癸, 辛.
  export const LunarUtil: { ZHI_HIDE_GAN: Record<string, string[]> }
}
