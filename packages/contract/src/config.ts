/** Switches of the service configuration. */
export const CONFIG_KEYS = [
  'showLuckTab',
  'showNameTable',
  'showFortune',
  'showEmotion',
  'showCareer',
  'showHappiness',
  'showMentalage',
  'showFitness',
  'showOther',
  'showPaymentPage',
] as const

export type ConfigKey = (typeof CONFIG_KEYS)[number]
export type ConfigValue = number | string | boolean | null
export type AppConfig = Partial<Record<ConfigKey, ConfigValue>> & Record<string, unknown>

/** What a fresh service offers: every switch on. */
export const DEFAULT_CONFIG: Readonly<Record<ConfigKey, number>> = Object.fromEntries(
  CONFIG_KEYS.map((k) => [k, 1]),
) as Record<ConfigKey, number>
