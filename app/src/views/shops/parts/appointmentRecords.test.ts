/*
 * Runs the appointment and the maintenance record screens through the same tests, since they list
 * records from one endpoint and differ in the type they ask for, their texts and their phone
 * links. Each test signs in and sets the backend's answer before open mounts the screen, because
 * the list starts its wait once shown. The clock is fake, so requests go out when a test advances
 * it. The first group covers whose records are asked for and the way back, the second what a row
 * shows and opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Appointment } from '@velmora/protocol'
import { answer, sent, useBackend } from '../../../../test/msw'
import { handedTo, mountScreens, standIn } from '../../../../test/screens'
import { shop, signIn } from '../../../../test/shops'
import AppointmentList from '../AppointmentList/AppointmentList.vue'
import BaoyangList from '../BaoyangList/BaoyangList.vue'

useBackend()

/**
 * The day is stored without zeros and the hour with one, so the row tests can tell formatting from
 * plain copying. The customer's mobile differs from the shop's, which shows whose number a link
 * dials.
 */
const booking: Appointment = {
  id: 11,
  company: 'Velmora 城东维修厂',
  name: '张三',
  mobile: '13800000001',
  appointmentDate: '2026/3/5',
  appointmentTime: '08',
  appointmentType: '1',
  userId: 7,
  companyId: 1,
  companyInfo: shop,
  createDate: '2026-03-01 10:00:00',
  status: 'booked',
  begun: false,
}

const screens: Record<string, Component> = { appointmentList: AppointmentList, baoyangList: BaoyangList }

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function open(screen: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: `/${screen}`, name: screen, component: screens[screen] },
      { path: '/mallInfo', name: 'mallInfo', component: standIn('mallInfo') },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  // The screen under test is the first history entry, with nothing below it.
  wrapper = await mountScreens(router, `/${screen}`)
}

/** The list asks for its first page as soon as it is shown, after its wait. */
async function showFirstPage() {
  await vi.advanceTimersByTimeAsync(500)
}

describe.each([
  ['appointmentList', '1'],
  ['baoyangList', '0'],
])('%s', (screen, appointmentType) => {
  it.each([
    ['staff', ['companyId', '3']],
    ['customer', ['userId', '7']],
  ] as const)('should list the records of a %s after a wait of 500 ms', async (kind, owner) => {
    // The role decides the third query parameter: staff ask by company 3, a customer by user 7.
    signIn(kind)
    answer('get', '/crm/appointment/list', { records: [booking], total: 1 })
    await open(screen)

    await vi.advanceTimersByTimeAsync(499)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)

    expect(sent.map((request) => request.query)).toEqual([
      [['page', '1'], ['limit', '5'], owner, ['appointmentType', appointmentType], ['sort', '+createDate']],
    ])
  })

  it.each([
    ['staff', 'customer', ['companyId', '3']],
    ['customer', 'staff', ['userId', '7']],
  ] as const)(
    'should keep listing the records of a %s when the user turns %s meanwhile',
    async (kind, later, owner) => {
      signIn(kind)
      answer('get', '/crm/appointment/list', { records: [booking], total: 1 })
      await open(screen)
      await showFirstPage()
      const links = () => wrapper.findAll('a').map((link) => link.text())
      // Taken before the role changes, as the phone links can depend on the role too.
      const linksBefore = links()

      // Changes the signed-in user while the screen stays mounted. The refresh must still ask for
      // the owner settled at opening, and the links must not switch either.
      signIn(later)
      const pull = wrapper.findComponent(PullRefresh)
      pull.vm.$emit('update:modelValue', true)
      pull.vm.$emit('refresh')
      await vi.advanceTimersByTimeAsync(1000)

      // Index 2 is the owner pair, after page and limit. Two equal entries stand for the first
      // load and the refresh.
      expect(sent.map((request) => request.query[2])).toEqual([owner, owner])
      expect(links()).toEqual(linksBefore)
    },
  )

  it('should go back to "my"', async () => {
    signIn('customer')
    await open(screen)

    // "my" was not visited before, so the arrow has to navigate there by name rather than step
    // back.
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // Advancing by 0 ms lets the pending navigation promises settle without moving the clock
    // towards the list's wait.
    await vi.advanceTimersByTimeAsync(0)

    expect(router.currentRoute.value.name).toBe('my')
  })
})

describe('record rows', () => {
  // The stored day 2026/3/5 becomes 2026/03/05, while the hour "08" is copied as it is. The prefix
  // belongs to the appointment screen alone.
  it.each([
    ['appointmentList', '预约时间：2026/03/05 08 时'],
    ['baoyangList', '2026/03/05 08 时'],
  ])('%s should write the stored day with zeros and the hour as stored', async (screen, line) => {
    signIn('customer')
    answer('get', '/crm/appointment/list', { records: [booking], total: 1 })
    await open(screen)
    await showFirstPage()

    expect(wrapper.find('.record-day').text()).toBe(line)
  })

  // In the appointment list each side gets the other's number: staff the customer's, a customer
  // the shop's. The maintenance list links the booking's own mobile for both.
  it.each([
    ['appointmentList', 'staff', [['客户电话', 'tel:13800000001']]],
    ['appointmentList', 'customer', [['维修店电话', 'tel:13557100001']]],
    ['baoyangList', 'staff', [['电话', 'tel:13800000001']]],
    ['baoyangList', 'customer', [['电话', 'tel:13800000001']]],
  ] as const)('%s should give a %s the phone links %j', async (screen, kind, links) => {
    signIn(kind)
    answer('get', '/crm/appointment/list', { records: [booking], total: 1 })
    await open(screen)
    await showFirstPage()

    const shown = wrapper.findAll('a').map((link) => [link.text(), link.attributes('href')])
    expect(shown).toEqual(links)
  })

  it('should open the shop of an appointment from its line "{company} - {name}"', async () => {
    signIn('customer')
    answer('get', '/crm/appointment/list', { records: [booking], total: 1 })
    await open('appointmentList')
    await showFirstPage()

    const line = wrapper.find('.record-shop')
    expect(line.text()).toBe('Velmora 城东维修厂 - 张三')
    await line.trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(router.currentRoute.value.name).toBe('mallInfo')
    // The record handed over is the company stored inside the booking, so the shop screen receives
    // a full shop and not just an id.
    expect(handedTo('mallInfo')?.item).toEqual(shop)
    // Opened on top of the records, which back leads to again.
    router.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.name).toBe('appointmentList')
  })
})
