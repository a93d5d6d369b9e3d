/*
 * Tests the paging composable and its table component together, inside a small screen built for
 * each case. The test supplies `load`, so it decides when a page arrives or is refused, while the
 * recorded calls show what was asked for. The mounted wrapper is shared and unmounted after each
 * test, so a test that mounts twice has to unmount the first screen itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { ElTableColumn } from 'element-plus'
import { Refusal } from '@/api/client'
import { usePagedTable } from '@/composables/pagedTable'
import { settle } from '../../test/backend'
import PagedTable from './PagedTable.vue'

type Answer = { records: { id: number; name: string }[]; total: number }

/** A list screen over `load`, filtered by `q`; what it asked for is kept in `asked`. */
function listScreen(load: (page: number, q: string) => Promise<Answer>) {
  const q = ref('')
  const asked: { page: number; limit: number; q: string }[] = []
  const Screen = defineComponent({
    setup() {
      const table = usePagedTable(
        (page, limit) => {
          // Recorded before `load` runs, so a request counts even if it is refused or its answer
          // is held back.
          asked.push({ page, limit, q: q.value })
          return load(page, q.value)
        },
        [q],
      )
      return () =>
        h(PagedTable, { table, emptyText: '暂无记录' }, () => h(ElTableColumn, { prop: 'name', label: '名称' }))
    },
  })
  return { q, asked, Screen }
}

/**
 * Ids stay distinct across pages for up to 100 rows: page 2 starts at 200.
 */
const rowsOf = (page: number, count = 2) =>
  Array.from({ length: count }, (_, index) => ({ id: page * 100 + index, name: `第${page}页 ${index + 1}` }))

let wrapper: VueWrapper
afterEach(() => wrapper.unmount())

const shownNames = () => wrapper.findAll('.el-table__row').map((row) => row.text())

describe('a console list', () => {
  it('should show the first page as it opens, and a pager only once there is more than one page', async () => {
    const { asked, Screen } = listScreen(async (page) => ({ records: rowsOf(page), total: 2 }))
    wrapper = mount(Screen)
    await settle()
    expect(asked).toEqual([{ page: 1, limit: 20, q: '' }])
    expect(shownNames()).toEqual(['第1页 1', '第1页 2'])
    expect(wrapper.find('.el-pagination').exists()).toBe(false)

    // At 20 rows a page, 41 records need three pages, so the pager appears; the 2 records above
    // fit on one.
    const paged = listScreen(async (page) => ({ records: rowsOf(page), total: 41 }))
    wrapper.unmount()
    wrapper = mount(paged.Screen)
    await settle()
    expect(wrapper.find('.el-pagination').text()).toContain('41')
  })

  it('should start at page 1 on a new filter, and drop an answer for the old one that comes later', async () => {
    // Holds one resolver per request, oldest first, so the test can choose the order in which
    // answers arrive.
    const pending: (() => void)[] = []
    const { q, asked, Screen } = listScreen(
      (page, filter) =>
        new Promise((resolve) =>
          pending.push(() => resolve({ records: [{ id: page, name: `${filter || '全部'} 第${page}页` }], total: 60 })),
        ),
    )
    wrapper = mount(Screen)
    // Answers the request made on mounting and removes it, leaving `pending` to the two requests
    // that follow.
    pending.shift()!()
    await settle()
    // Not awaited, because this promise settles only when `older()` is called below.
    void wrapper.findComponent(PagedTable).props('table').go(2)
    q.value = '机油'
    await settle()
    expect(asked.slice(1)).toEqual([
      { page: 2, limit: 20, q: '' },
      { page: 1, limit: 20, q: '机油' },
    ])
    const [older, newer] = pending
    newer()
    await settle()
    // This would show "全部 第2页", but its request number is no longer the latest, so the rows stay.
    older()
    await settle()
    expect(shownNames()).toEqual(['机油 第1页'])
  })

  it('should show a refusal above the table, and take it away with the next page that comes', async () => {
    let refuse = true
    const { Screen } = listScreen(async (page) => {
      if (refuse) throw new Refusal(403, '无权查看')
      return { records: rowsOf(page), total: 2 }
    })
    wrapper = mount(Screen)
    await settle()
    expect(wrapper.find('.el-alert').text()).toBe('无权查看')
    refuse = false
    await wrapper.findComponent(PagedTable).props('table').refresh()
    await settle()
    expect(wrapper.find('.el-alert').exists()).toBe(false)
    expect(shownNames()).toEqual(['第1页 1', '第1页 2'])
  })
})
