import type { Directive } from 'vue'

// The UI kit's calendar lays each month's days out as grid cells without a row, leaves the days out of
// reach marked only by their colour, and keeps its scrolling body from the keyboard. Each month is said
// as a grid named by its title, holding one row of its days; a past or far day as one that cannot be
// chosen; and the body can take the focus.
function mend(root: HTMLElement): void {
  for (const month of root.querySelectorAll('.van-calendar__month')) {
    const title = month.querySelector('.van-calendar__month-title')
    month.setAttribute('role', 'grid')
    if (title) {
      month.setAttribute('aria-label', title.textContent ?? '')
      title.setAttribute('aria-hidden', 'true')
    }
    month.querySelector('.van-calendar__days')?.setAttribute('role', 'row')
    month.querySelector('.van-calendar__month-mark')?.setAttribute('aria-hidden', 'true')
  }
  for (const day of root.querySelectorAll('.van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true')
  root.querySelector('.van-calendar__body')?.setAttribute('tabindex', '0')
}

const watching = new WeakMap<HTMLElement, MutationObserver>()

/** On a `<van-calendar>`: keeps its months, days and body said as what they are, also as months are drawn. */
export const vCalendarAria: Directive<HTMLElement> = {
  mounted(root) {
    mend(root)
    const observer = new MutationObserver(() => mend(root))
    observer.observe(root, { childList: true, subtree: true })
    watching.set(root, observer)
  },
  unmounted(root) {
    watching.get(root)?.disconnect()
  },
}
