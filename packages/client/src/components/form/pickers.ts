import { reactive } from 'vue'

/**
 * The open flags of a form's pickers, one per name (`show.salary`), all closed at first, and
 * `cancel`, which a picker's cancel calls to close them all.
 */
export function usePickers<K extends string>(...names: K[]): { show: Record<K, boolean>; cancel: () => void } {
  const closed = (): Record<K, boolean> => Object.fromEntries(names.map((n) => [n, false])) as Record<K, boolean>
  const show = reactive(closed()) as Record<K, boolean>
  return {
    show,
    cancel: () => void Object.assign(show, closed()),
  }
}
