import { onBeforeUnmount } from 'vue'
import { useApp } from './useApp'
import { readingStep, type NameMemory } from '../rules/nameForms'
import { onPageUnload } from '../core/pageHooks'
import { ROUTE } from '../core/screens'
// the store actions dispatched here load with this file
import '../store/aiRequests'
import { toSignIn } from '../core/router'

/** Whether the screen is still open: an answer that comes after it closed opens nothing. */
function useOpen(): () => boolean {
  let open = true
  const end = (): void => {
    open = false
  }
  onPageUnload(end)
  onBeforeUnmount(end)
  return () => open
}

/**
 * A reading through `GETNAME` that opens the result screen once it succeeds: of the names just
 * generated (`interpret`), or of the fields given (`read`, the personal form's reading tab).
 */
export function useNameReading(): { interpret: (memory: NameMemory, templateId: number) => void; open: (fields: Record<string, unknown>) => Promise<void> } {
  const { $store, $router, $message } = useApp()
  const isOpen = useOpen()

  function open(fields: Record<string, unknown>): Promise<void> {
    return $store.dispatch('ai/GETNAME', fields).then((data) => {
      if (data && isOpen()) void $router.push({ url: ROUTE.result })
    })
  }

  function interpret(memory: NameMemory, templateId: number): void {
    const s = readingStep(memory, templateId, { testing: $store.state.ai.testing, signedIn: Boolean($store.state.user.token) })
    if (!s || s.step === 'busy') return
    if (s.step === 'signIn') {
      toSignIn($router, $message)
      return
    }
    // the action reports its own failures; a failed reading stays on the form
    open(s.fields).catch(() => undefined)
  }

  return { interpret, open }
}
