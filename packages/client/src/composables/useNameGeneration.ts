import { ref, type Ref } from 'vue'
import { useApp } from './useApp'
import { useSubmission } from './useSubmission'
import { freshMemory, remember, type NameMemory } from '../rules/nameForms'
import type { FormRecord, SubmissionPlan } from '../rules/submission'
// the store actions dispatched here load with this file
import '../store/aiRequests'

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
