/*
 * Tests the form that opens a repair order, driving it through DOM events and checking the
 * requests that reach the fake backend. The helpers look fields, buttons and messages up in the
 * whole document and not in the wrapper. Most cases fill the form, click 创建, let the answers
 * arrive and then inspect the recorded POSTs or the messages beside the fields. A signed-in staff
 * member and an empty customer lookup are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { answer, sent, settle, useBackend } from '../../../test/backend'
import { useSessionStore } from '@/store/session'
import RepairCreate from './RepairCreate.vue'

useBackend()

let wrapper: VueWrapper
beforeEach(() => {
  useSessionStore().me = { role: 'staff', id: 2, name: '王师傅', shopId: 1, shopName: 'Velmora 城东维修厂' }
  // A default answer for the phone lookup, since a request without a handler fails the test.
  answer('get', '/repairs/customer', { code: 0, customer: null })
})
afterEach(() => {
  wrapper.unmount()
  // Clears what is left in the body, so the next test's document-wide lookups cannot find this
  // one's elements.
  document.body.innerHTML = ''
})

async function openForm() {
  wrapper = mount(RepairCreate, { attachTo: document.body })
  await settle()
}

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const byLabel = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
/**
 * Assigning `value` from script fires no event, so the input event is sent by hand for the form to
 * notice.
 */
async function type(field: HTMLInputElement, value: string) {
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}
const createButton = () =>
  [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === '创建')!
/**
 * Gives undefined when the item shows no message, which is why absence is tested with `toBeFalsy`.
 */
const fieldError = (label: string) =>
  [...document.querySelectorAll('.el-form-item')]
    .find((item) => item.querySelector('.el-form-item__label')?.textContent === label)
    ?.querySelector('.el-form-item__error')
    ?.textContent?.trim()

async function fillIn() {
  await type(input('phone'), '13700000009')
  // The surrounding spaces are deliberate; the order sent is expected to hold `HT2026-0100`
  // without them.
  await type(input('htbh'), ' HT2026-0100 ')
  await type(byLabel('维修内容1'), '更换刹车片')
  await type(byLabel('金额1'), '380')
}

describe('opening a repair order', () => {
  it('should make one order however often 创建 is clicked while it is sent', async () => {
    answer('post', '/repairs', { code: 0, id: 41 })
    await openForm()
    await fillIn()
    createButton().click()
    // Falls in the same turn as the first click, before the page can redraw; the third click below
    // comes a turn later. None of them may add a second POST.
    createButton().click()
    await settle()
    createButton().click()
    await settle()
    const posts = sent.filter((entry) => entry.method === 'POST')
    expect(posts).toHaveLength(1)
    expect(posts[0].json).toMatchObject({
      phone: '13700000009',
      htbh: 'HT2026-0100',
      work: [{ text: '更换刹车片', amount: '380' }],
    })
    expect(wrapper.emitted('created')).toEqual([[41]])
  })

  it('should show the server refusal beside the field it names, and send again under a new id', async () => {
    // The bodies are answered in turn: the first send is refused at `htbh`, the second makes order
    // 42.
    answer('post', '/repairs', { code: 400, msg: '本店已有此合同编号', field: 'htbh' }, { code: 0, id: 42 })
    await openForm()
    await fillIn()
    createButton().click()
    await settle()
    await settle()
    await vi.waitFor(() => expect(fieldError('合同编号')).toBe('本店已有此合同编号'))
    createButton().click()
    await settle()
    await settle()
    const [first, second] = sent
      .filter((entry) => entry.method === 'POST')
      .map((entry) => entry.json as { requestId: string })
    expect(second.requestId).not.toBe(first.requestId)
  })

  it.each([
    [
      'an empty form',
      async () => {},
      { 顾客手机号: '请输入正确的手机号', 合同编号: '请输入合同编号', 维修项目: '请填写维修项目' },
    ],
    [
      'an amount that is not money',
      async () => {
        await fillIn()
        // The last character is the letter O, not a zero, so the amount is not a number.
        await type(byLabel('金额1'), '38O')
      },
      { 维修项目: '金额请填写数字，最多两位小数' },
    ],
  ])('should refuse %s at its fields without asking the server', async (_, fill, messages) => {
    await openForm()
    await fill()
    createButton().click()
    await settle()
    // The UI kit shows a field's message a moment after it is set.
    await vi.waitFor(() => {
      for (const [label, message] of Object.entries(messages)) expect(fieldError(label)).toBe(message)
    })
    // Only POSTs are counted, because looking up the customer by phone is a GET and may happen
    // while filling in.
    expect(sent.filter((entry) => entry.method === 'POST')).toEqual([])
  })

  it('should take a message away once its field is changed, and leave the others', async () => {
    await openForm()
    // Sending the empty form brings up all three messages; the two fields edited next lose theirs
    // and the phone keeps its own.
    createButton().click()
    await settle()
    await vi.waitFor(() => expect(fieldError('合同编号')).toBe('请输入合同编号'))
    await type(input('htbh'), 'HT2026-0102')
    await type(byLabel('维修内容1'), '更换刹车片')
    await vi.waitFor(() => {
      expect(fieldError('合同编号')).toBeFalsy()
      expect(fieldError('维修项目')).toBeFalsy()
    })
    expect(fieldError('顾客手机号')).toBe('请输入正确的手机号')
  })

  it('should upload the PDF chosen last when a second one replaces the first', async () => {
    answer('post', '/files', { code: 0, url: '/files/contract/b.pdf' })
    answer('post', '/repairs', { code: 0, id: 43 })
    await openForm()
    await type(input('phone'), '13700000009')
    await type(input('htbh'), 'HT2026-0101')
    ;[...document.querySelectorAll('label')].find((label) => label.textContent?.includes('上传 PDF'))!.click()
    await settle()
    const choose = async (name: string) => {
      const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!
      // Puts a file list on the picker without a file dialog. `configurable` allows the property
      // to be defined again if the second choice meets the same element.
      Object.defineProperty(picker, 'files', {
        configurable: true,
        value: [new File(['%PDF-1.4'], name, { type: 'application/pdf' })],
      })
      picker.dispatchEvent(new Event('change'))
      await settle()
    }
    await choose('wrong.pdf')
    await choose('right.pdf')
    createButton().click()
    await vi.waitFor(() => expect(sent.some((entry) => entry.path === '/repairs')).toBe(true))
    // `find` takes the first upload recorded, so the test also fails if `wrong.pdf` was sent when
    // it was chosen.
    const upload = sent.find((entry) => entry.path === '/files')!
    expect((upload.form!.get('file') as File).name).toBe('right.pdf')
    expect(sent.find((entry) => entry.path === '/repairs')!.json).toMatchObject({
      contractFile: '/files/contract/b.pdf',
    })
  })

  it('should tell a known customer from a new phone', async () => {
    // Takes precedence over the empty lookup from `beforeEach`, since handlers added later are
    // matched first.
    answer('get', '/repairs/customer', {
      code: 0,
      customer: { id: 5, realname: '李雷', phone: '13800000001', plate: '浙A12345', vin: '' },
    })
    await openForm()
    await type(input('phone'), '13800000001')
    // `type` sends only an input event, so leaving the field is simulated separately before the
    // customer notice is expected.
    input('phone').dispatchEvent(new FocusEvent('blur'))
    await settle()
    await settle()
    expect(document.body.textContent).toContain('已有顾客：李雷，车牌 浙A12345')
  })
})
