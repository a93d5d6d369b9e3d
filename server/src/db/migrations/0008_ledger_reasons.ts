import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Each history entry keeps why its balance changed and the balance right after it. Entries written
// before get both from what they hold: the reason from the note the server wrote for it, the balance
// from the user's balance now less every later change of the same balance (a balance may have started
// above zero without an entry, so counting up from zero could be wrong).

/** The notes the server has written for each reason; any other note stays 'other'. */
const notesByReason = {
  dailySignIn: ['每日登录奖励'],
  reading: ['阅读文章奖励'],
  exchange: ['兑换抵扣券', '积分兑换抵扣券'],
} as const

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('balance_changes')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo('other'))
    .execute()
  await db.schema
    .alterTable('balance_changes')
    .addColumn('balance_after', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  for (const [reason, notes] of Object.entries(notesByReason)) {
    await db
      .updateTable('balance_changes')
      .set({ reason })
      .where('operate_note', 'in', [...notes])
      .execute()
  }
  // A coupon spent at the counter is noted after the shop: "<shop>消费抵扣".
  await db
    .updateTable('balance_changes')
    .set({ reason: 'deduction' })
    .where('operate_note', 'like', '%消费抵扣')
    .execute()
  await db
    .updateTable('balance_changes')
    .set({ reason: 'gift' })
    .where('reason', '=', 'other')
    .where('operate_note', 'like', '%赠送%')
    .execute()

  // Ids follow the order the changes were made in: each was written in its own immediate transaction.
  await sql`
    update balance_changes set balance_after =
      (select case when balance_changes.kind = 'inte' then u.inte_balance else u.coupon_balance end
         from users u where u.id = balance_changes.user_id)
      - (select coalesce(sum(case when later.change_type = 0 then later.change_count else -later.change_count end), 0)
           from balance_changes later
          where later.user_id = balance_changes.user_id
            and later.kind = balance_changes.kind
            and later.id > balance_changes.id)
  `.execute(db)
}
