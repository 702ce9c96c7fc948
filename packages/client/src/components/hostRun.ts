import { ref } from 'vue'

type HostEmit = ((e: 'setLoginLoading', flag: boolean) => void) & ((e: 'backPage') => void)

/**
 * A host sign-in under the sign-in screen's shared flag. The widget's own flag closes the gap before
 * the screen's flag comes back down as a prop, so a double tap starts one sign-in.
 */
export function useHostRun(screenLoading: () => boolean, emit: HostEmit) {
  const busy = ref(false)
  return {
    loading: (): boolean => screenLoading() || busy.value,
    run(signIn: () => Promise<void>): void {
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
    },
  }
}
