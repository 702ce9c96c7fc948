import { inject, ref, type InjectionKey, type Ref } from 'vue'

/**
 * Whether the screen was opened alone: nothing beneath it on the page stack and no tab bar, as a
 * shared address opens it. Such a screen offers its own way into the app.
 */
export const PAGE_ALONE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('alone')

export function useOpenedAlone(): Readonly<Ref<boolean>> {
  return inject(PAGE_ALONE, ref(false))
}
