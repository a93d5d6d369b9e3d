import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Shop types are reference data every installation needs, demo or not. comType labels a shop's
// type; comTypes holds the choices of the home screen's type filter.
const shopTypes = [
  { value: '1', label: '维修厂' },
  { value: '2', label: '4S店' },
  { value: '3', label: '快修保养' },
  { value: '4', label: '汽车美容' },
]

export async function up(db: AnyDb): Promise<void> {
  const rows = ['comType', 'comTypes'].flatMap((dictName) =>
    shopTypes.map((entry, index) => ({ dict_name: dictName, ...entry, sort_order: index })),
  )
  await db.insertInto('dicts').values(rows).execute()
}
