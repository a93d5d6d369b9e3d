import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog, showDialog, type DialogOptions } from 'vant'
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

const DROPPED = Symbol('dropped')

const always = () => true

// The UI kit names a dialog by an id equal to its title's (or message's) text, and no element has that
// id: each such dialog is named by its own header, or its message, instead.
let labels = 0
function nameDialogs(): void {
  for (const dialog of document.querySelectorAll('.van-dialog[aria-labelledby]')) {
    if (document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')) continue
    const label = dialog.querySelector('.van-dialog__header') ?? dialog.querySelector('.van-dialog__message')
    if (!label) continue
    labels += 1
    label.id ||= `dialog-label-${labels}`
    dialog.setAttribute('aria-labelledby', label.id)
  }
}

/** The dialog on screen: whether it is still wanted, and how it is taken away unanswered. */
let shown: { wanted: () => boolean; drop: () => void } | undefined

/**
 * `wanted` is asked when the dialog's turn comes, and again by `dropUnwanted`: a dialog no longer
 * wanted (its screen was left) is not shown, or is taken away, and its promise never settles, so
 * nothing that waits on its answer runs.
 */
function inTurn<T>(show: () => Promise<T>, wanted: () => boolean): Promise<T> {
  // A screen's dialog waits one task more, so that the answer before it has led wherever it leads
  // (a navigation started then marks the screen's dialogs unwanted) before it is asked.
  const ready = wanted === always ? queue : queue.then(() => new Promise((resolve) => setTimeout(resolve, 0)))
  const turn = ready.then<T | typeof DROPPED>(() => {
    if (!wanted()) return DROPPED
    return new Promise<T | typeof DROPPED>((resolve, reject) => {
      const current = { wanted, drop: () => resolve(DROPPED) }
      shown = current
      const answered = show()
      void nextTick(nameDialogs)
      answered.then(resolve, reject).finally(() => {
        if (shown === current) shown = undefined
      })
    })
  })
  queue = turn.catch(() => undefined)
  return turn.then((answer) => (answer === DROPPED ? new Promise<never>(() => undefined) : answer))
}

/**
 * Takes away the dialog on screen when it is no longer wanted: a screen being left may have had
 * its dialog shown just before, while the next screen was still loading.
 */
export function dropUnwanted(): void {
  if (!shown || shown.wanted()) return
  const { drop } = shown
  shown = undefined
  closeDialog()
  drop()
}

const answerOnly = { closeOnPopstate: false, closeOnClickOverlay: false } as const

/** A dialog with confirm and cancel; true when the user confirms. */
export function confirm(options: QueuedDialogOptions, wanted = always): Promise<boolean> {
  return inTurn(
    () =>
      showConfirmDialog({ ...options, ...answerOnly }).then(
        () => true,
        () => false,
      ),
    wanted,
  )
}

/** A dialog with one button; settles when the user taps it. */
export function alert(options: QueuedDialogOptions, wanted = always): Promise<void> {
  return inTurn(
    () =>
      showDialog({ ...options, ...answerOnly }).then(
        () => undefined,
        () => undefined,
      ),
    wanted,
  )
}

/**
 * The platform's own modal alert box with one button (the web view's `alert`). It blocks the page
 * and needs no queue.
 */
export function plainAlert(message: string): void {
  window.alert(message)
}
