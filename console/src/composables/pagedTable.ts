import { onMounted, ref, shallowRef, watch, type WatchSource } from 'vue'
import { Refusal } from '@/api/client'

type Page = { records?: object[]; total?: number }

/** Rows a console list shows on a page. */
const LIMIT = 20

/**
 * One page of a console list at a time, the first one as the screen opens and again whenever one of
 * `filters` changes: `reload` starts at page 1, `go` turns the page, `refresh` shows the same page
 * again (after a record on it was saved). A refusal is kept in `error` for the screen to show above the
 * table.
 */
export function usePagedTable<A extends Page>(
  load: (page: number, limit: number) => Promise<A>,
  filters: WatchSource[] = [],
) {
  type Row = NonNullable<A['records']>[number]
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const error = ref('')
  const last = shallowRef<A | null>(null)
  let asked = 0

  async function go(to: number) {
    const mine = ++asked
    page.value = to
    loading.value = true
    error.value = ''
    try {
      const answer = await load(to, LIMIT)
      // An older answer arriving after a newer filter's is dropped.
      if (mine !== asked) return
      last.value = answer
      rows.value = (answer.records ?? []) as Row[]
      total.value = answer.total ?? rows.value.length
    } catch (caught) {
      if (!(caught instanceof Refusal)) throw caught
      if (mine === asked) error.value = caught.message
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  const reload = () => go(1)

  if (filters.length) watch(filters, () => reload())
  onMounted(() => reload())

  return { rows, total, page, limit: LIMIT, loading, error, last, go, reload, refresh: () => go(page.value) }
}

export type PagedTable = ReturnType<typeof usePagedTable>
