import { ref } from 'vue'
import { AGREEMENT_TIP } from '../rules/accountChecks'
import { hostTap } from '../rules/hostSignIn'
import { useApp } from './useApp'

type HostEmit = ((e: 'setLoginLoading', flag: boolean) => void) & ((e: 'backPage') => void)

/**
 * A host sign-in under the sign-in screen's shared flag. The widget's own flag closes the gap before
 * the screen's flag comes back down as a prop, so a double tap starts one sign-in.
 */
export function useHostRun(screenLoading: () => boolean, emit: HostEmit) {
  const { $message } = useApp()
  const busy = ref(false)
  const loading = (): boolean => screenLoading() || busy.value
  function run(signIn: () => Promise<void>): void {
    busy.value = true
    emit('setLoginLoading', true)
    signIn()
      .then(
        () => {
          emit('setLoginLoading', false)
          emit('backPage')
        },
        () => emit('setLoginLoading', false),
      )
      .finally(() => (busy.value = false))
  }
  /** The agreement's reminder, as a toast. */
  const loginTips = (): void => $message(AGREEMENT_TIP)
  return {
    loading,
    run,
    loginTips,
    /** A tap on the widget: the reminder while the agreement is unticked, else one sign-in at a time. */
    tap(agreed: boolean, signIn: () => Promise<void>): void {
      const step = hostTap(agreed, loading())
      if (step === 'tips') loginTips()
      else if (step === 'start') run(signIn)
    },
  }
}
