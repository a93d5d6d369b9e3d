/*
 * Mounts the UI kit's real calendar with `vCalendarAria` applied and reads the accessibility
 * attributes from the rendered page. The date range runs from 10 January to 20 February 2026,
 * which gives two months, each with days inside and outside the range.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { h, withDirectives } from 'vue'
import { vCalendarAria } from './calendarAria'

describe('vCalendarAria', () => {
  it('should say each month as a grid named by its title with a row of days, the days out of reach as ones that cannot be chosen, and let the body take the focus', async () => {
    const wrapper = mount({
      render: () =>
        withDirectives(
          h(Calendar, {
            poppable: false,
            showConfirm: false,
            minDate: new Date(2026, 0, 10),
            maxDate: new Date(2026, 1, 20),
          }),
          [[vCalendarAria]],
        ),
    })
    // The directive mends again from a mutation observer when months are drawn later, so the
    // attributes are read only once pending work has run.
    await flushPromises()

    const months = wrapper.findAll('.van-calendar__month')
    expect(months.map((month) => month.attributes('role'))).toEqual(['grid', 'grid'])
    // The first month's title is the calendar's header.
    expect(months[1].attributes('aria-label')).toBe('2026年2月')
    expect(months.map((month) => month.find('.van-calendar__days').attributes('role'))).toEqual(['row', 'row'])
    const days = wrapper.findAll('.van-calendar__day')
    // `every` holds for an empty list, so there must be days before their roles mean anything.
    expect(days.length).toBeGreaterThan(0)
    expect(days.every((day) => day.attributes('role') === 'gridcell')).toBe(true)
    const outOfReach = days.filter((day) => day.classes('van-calendar__day--disabled'))
    expect(outOfReach.length).toBeGreaterThan(0)
    expect(outOfReach.every((day) => day.attributes('aria-disabled') === 'true')).toBe(true)
    // `find` takes the first match, which is January's: the 15th lies within the range, the 5th
    // comes before the 10 January minimum.
    expect(days.find((day) => day.text() === '15')!.attributes('aria-disabled')).toBeUndefined()
    expect(days.find((day) => day.text() === '5')!.attributes('aria-disabled')).toBe('true')
    expect(wrapper.find('.van-calendar__body').attributes('tabindex')).toBe('0')
    wrapper.unmount()
  })
})
