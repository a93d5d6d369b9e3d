import type { Directive } from 'vue'

// The UI kit's calendar lays its days out as grid cells without rows, leaves the days out of reach
// marked only by their colour, and keeps its scrolling body from the keyboard. Each day is said as the
// button it is (a past or far day as one that cannot be pressed), and the body can take the focus.
function mend(root: HTMLElement): void {
  for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'group')
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button')
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true')
  }
  root.querySelector('.van-calendar__body')?.setAttribute('tabindex', '0')
}

const watching = new WeakMap<HTMLElement, MutationObserver>()

/** On a `<van-calendar>`: keeps its days and body said as what they are, also as months are drawn. */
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
