/*
 * Fills the benchmark's database in a fixed order: schema, demo data, then the generated shops,
 * which borrow their pictures from the first seeded company. A refused shop throws and ends the
 * run, so no benchmark measures a partly filled list. The connection is closed on either outcome.
 */
import type { Config } from '../src/config'
import { immediateTransaction, migrateToLatest, openDatabase } from '../src/db'
import { seed } from '../src/db/seed'
import { createShop } from '../src/domain/shops'

export const generatedShops = 10_000

/** A fixed sequence in [0, 1), so that every run measures the same shops. */
function sequence(seed: number): () => number {
  let state = seed
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // quotient stays below 1.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0
    return state / 2 ** 32
  }
}

/** The demo data plus `generatedShops` shops spread over the Hangzhou area, in a fresh database file. */
export async function prepareDatabase(config: Config): Promise<void> {
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    await seed(db, config)
    const pictures = await db
      .selectFrom('companies')
      .select(['image_damen', 'image_chejian', 'image_xiuxi'])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Picked by `n % 6`, so about half of the shops get type 1.
    const types = ['1', '1', '1', '2', '3', '4']
    const random = sequence(2026)
    const now = Date.now()
    await immediateTransaction(db, async (trx) => {
      for (let n = 0; n < generatedShops; n++) {
        const shop = {
          company_name: `杭州汽修 ${n + 1} 号店`,
          type: types[n % types.length],
          audit: n % 3 === 0 ? 0 : 1,
          room_num: n % 4,
          lat: 29.9 + random() * 0.7,
          lng: 119.8 + random() * 0.8,
          memo: '<p>生成的门店。</p>',
          ...pictures,
          recommend: n % 100,
        }
        const created = await createShop(trx, shop, now - n * 1000)
        if (!created.ok) throw new Error(`a generated shop was refused: ${created.reason}`)
      }
    })
  } finally {
    await db.destroy()
  }
}
