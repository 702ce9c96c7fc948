import { computed, type ComputedRef } from 'vue'
import { onPageLoad } from '../core/pageHooks'
import { useApp } from './useApp'

/**
 * Which lines a naming form may list in place. The store keeps one last result for the whole app
 * (and keeps it across a restart), so a form opened by its address or a reload would list the
 * lines of whatever ran last elsewhere. A form lists lines only of its own templates, and a form
 * that opens while nothing generates starts from its empty state.
 */
export function useOwnResults(templates: () => readonly (number | undefined)[]): { shown: ComputedRef<boolean> } {
  const { $store } = useApp()
  onPageLoad(() => {
    if (!$store.state.ai.testing) $store.commit('ai/SETPAGETEXT', '')
  })
  const shown = computed(() => {
    const { pageText, resultType } = $store.state.ai
    return pageText.length > 0 && resultType !== '' && templates().includes(Number(resultType))
  })
  return { shown }
}
