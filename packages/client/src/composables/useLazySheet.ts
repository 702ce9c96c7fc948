import { markRaw, shallowRef, watch, type Component, type Ref } from 'vue'
import { useApp } from './useApp'

/**
 * A picker's sheet fetched at its first opening rather than with the page: the kit's pickers and
 * China's region table weigh more than the rest of a form. `show` opens it once it is there; a
 * failed fetch closes it again, says so, and the next opening asks again.
 */
export function useLazySheet(load: () => Promise<{ default: Component }>, show: Ref<boolean>) {
  const { $message } = useApp()
  const sheet = shallowRef<Component>()
  let loading: Promise<void> | undefined

  function fetchSheet(): void {
    if (sheet.value || loading) return
    loading = load().then(
      (m) => {
        sheet.value = markRaw(m.default)
      },
      () => {
        loading = undefined
        show.value = false
        $message('加载失败，请检查网络后重试')
      },
    )
  }
  // an opening the page makes itself fetches it too
  watch(show, (open) => open && fetchSheet(), { immediate: true })

  return {
    sheet,
    /** From the first touch of the box, so the opening waits as little as it can. */
    prefetch: fetchSheet,
    open(): void {
      fetchSheet()
      show.value = true
    },
  }
}
