import { ref, shallowRef } from 'vue'
import { Refusal } from '@/api/client'

type Page = { records?: unknown[]; total?: number }

/**
 * One page of a console list at a time: `reload` starts at page 1 (a new filter), `go` turns the page.
 * A refusal is kept in `error` for the screen to show above the table.
 */
export function usePagedTable<A extends Page>(load: (page: number, limit: number) => Promise<A>, limit = 20) {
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
      const answer = await load(to, limit)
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

  return { rows, total, page, limit, loading, error, last, go, reload: () => go(1) }
}
