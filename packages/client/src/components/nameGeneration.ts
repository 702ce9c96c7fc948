import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useApp } from './context'
import { useSubmission } from './form/submission'
import { freshMemory, readingStep, remember, type NameMemory } from '../util/nameForms'
import type { FormRecord, SubmissionPlan } from '../util/submission'
import { onPageUnload } from '../util/pageHooks'
import { ROUTE } from '../util/screens'
// the store actions dispatched here load with this file
import '../store/aiRequests'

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
 * A naming form's generation in place: the form's submission sequence ending in `GETNAME`, and
 * what a success leaves for a reading (`memory`: the count and the last submission with its names).
 */
export function useNameGeneration<R extends FormRecord>(form: R, plan: SubmissionPlan<R>): { submit: () => void; memory: Ref<NameMemory> } {
  const { $store } = useApp()
  const memory = ref<NameMemory>(freshMemory())
  const submit = useSubmission(form, plan, (fields) =>
    $store.dispatch('ai/GETNAME', fields).then((data) => {
      // the copy as sent, taken before the request; a failure leaves the last one as it was
      if (data) memory.value = remember(memory.value, fields, data.result)
    }),
  )
  return { submit, memory }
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
      void $router.push({ url: ROUTE.login }).then(() => $message('请先登录'))
      return
    }
    // the action reports its own failures; a failed reading stays on the form
    open(s.fields).catch(() => undefined)
  }

  return { interpret, open }
}
