import { toRaw } from 'vue'
import { useApp } from './useApp'
import { runSubmission, type FormRecord, type SentFields, type SubmissionPlan } from '../rules/submission'
import { toSignIn } from '../core/router'

/**
 * A form's submission sequence, wired: the validation modal, the way to sign-in with "请先登录",
 * and the generation started with the copy. `start` dispatches the form's action; its outcome is
 * the action's to report.
 */
export function useSubmission<R extends FormRecord>(form: R, plan: SubmissionPlan<R>, start: (fields: SentFields) => Promise<unknown>): () => void {
  const { $store, $router, $message, $modal } = useApp()
  return () => {
    const { outcome, record } = runSubmission(plan, { ...toRaw(form) }, { testing: $store.state.ai.testing, signedIn: Boolean($store.state.user.token) })
    Object.assign(form, record)
    switch (outcome.step) {
      case 'invalid':
        void $modal({ title: '提交失败', content: outcome.message, showCancel: false, confirmText: '确定' })
        return
      case 'busy':
        return
      case 'signIn':
        toSignIn($router, $message)
        return
      case 'send':
        // the action reports its own failures; it fails with no value
        start(outcome.fields).catch(() => undefined)
    }
  }
}
