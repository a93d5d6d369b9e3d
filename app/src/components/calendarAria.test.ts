import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { h, withDirectives } from 'vue'
import { vCalendarAria } from './calendarAria'

describe('vCalendarAria', () => {
  it('should say each day as a button, the days out of reach as ones that cannot be pressed, and let the body take the focus', async () => {
    const wrapper = mount({
      render: () =>
        withDirectives(
          h(Calendar, {
            poppable: false,
            showConfirm: false,
            minDate: new Date(2026, 0, 10),
            maxDate: new Date(2026, 0, 20),
          }),
          [[vCalendarAria]],
        ),
    })
    await flushPromises()

    expect(wrapper.findAll('[role="grid"], [role="gridcell"]')).toHaveLength(0)
    const days = wrapper.findAll('.van-calendar__day')
    expect(days.length).toBeGreaterThan(0)
    expect(days.every((day) => day.attributes('role') === 'button')).toBe(true)
    const outOfReach = days.filter((day) => day.classes('van-calendar__day--disabled'))
    expect(outOfReach.length).toBeGreaterThan(0)
    expect(outOfReach.every((day) => day.attributes('aria-disabled') === 'true')).toBe(true)
    expect(days.find((day) => day.text() === '15')!.attributes('aria-disabled')).toBeUndefined()
    expect(wrapper.find('.van-calendar__body').attributes('tabindex')).toBe('0')
    wrapper.unmount()
  })
})
