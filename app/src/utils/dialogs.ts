import { showConfirmDialog, showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'

/**
 * What a queued dialog may set. Nothing that lets it close without an answer (the back key, a tap
 * on the overlay, an interceptor): an unanswered dialog would hold up every one behind it.
 */
export type QueuedDialogOptions = Pick<
  DialogOptions,
  | 'title'
  | 'message'
  | 'messageAlign'
  | 'transition'
  | 'confirmButtonText'
  | 'confirmButtonColor'
  | 'cancelButtonText'
  | 'theme'
>

// The UI kit keeps one dialog instance: a second call would take over the open one and its answer
// would never come. So every dialog of the app waits for the one before it, in the order asked.
let queue: Promise<unknown> = Promise.resolve()

function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const turn = queue.then(show)
  queue = turn.catch(() => undefined)
  return turn
}

const answerOnly = { closeOnPopstate: false, closeOnClickOverlay: false } as const

/** A dialog with confirm and cancel; true when the user confirms. */
export function confirm(options: QueuedDialogOptions): Promise<boolean> {
  return inTurn(() =>
    showConfirmDialog({ ...options, ...answerOnly }).then(
      () => true,
      () => false,
    ),
  )
}

/** A dialog with one button; settles when the user taps it. */
export function alert(options: QueuedDialogOptions): Promise<void> {
  return inTurn(() =>
    showDialog({ ...options, ...answerOnly }).then(
      () => undefined,
      () => undefined,
    ),
  )
}

/**
 * The platform's own modal alert box with one button (the web view's `alert`). It blocks the page
 * and needs no queue.
 */
export function plainAlert(message: string): void {
  window.alert(message)
}
