import { getCurrentInstance, onScopeDispose } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { alert, confirm, dropUnwanted, type QueuedDialogOptions } from '@/utils/dialogs'

/**
 * The queued dialogs of one screen: a dialog still waiting for its turn, or on screen, when the
 * screen is left is dropped, not shown over the next screen, and whatever waits on its answer never runs.
 */
export function useScreenDialogs() {
  let shown = true
  const leave = () => {
    shown = false
    dropUnwanted()
  }
  // Left as soon as a navigation away starts: the next screen may take a while to load.
  if (getCurrentInstance()) onBeforeRouteLeave(leave)
  onScopeDispose(leave)
  const wanted = () => shown
  return {
    alert: (options: QueuedDialogOptions) => alert(options, wanted),
    confirm: (options: QueuedDialogOptions) => confirm(options, wanted),
  }
}
