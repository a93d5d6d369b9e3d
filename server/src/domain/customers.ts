import type { Db, Queryable } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { Customer, User } from '../db/schema'

/** Makes the user a customer of the shop, once; a later call for the same pair changes nothing. */
export async function addCustomer(
  db: Queryable,
  companyId: number,
  user: Pick<User, 'id' | 'realname' | 'phone'> & Partial<Pick<User, 'portrait'>>,
  now: number,
): Promise<void> {
  const { id, realname, phone, portrait = '' } = user
  await db
    .insertInto('customers')
    .values({ company_id: companyId, user_id: id, name: realname, mobile: phone, portrait, created_at: now })
    .onConflict((conflict) => conflict.columns(['company_id', 'user_id']).doNothing())
    .execute()
}

/**
 * One page of a shop's customers, oldest first. A customer who uses the app shows the account's current
 * name, phone and portrait where the account has them.
 */
export async function listCustomers(db: Db, companyId: number, page: PageSlice): Promise<Page<Customer>> {
  const matching = db.selectFrom('customers').where('company_id', '=', companyId)
  const { rows: customers, total } = await selectPage(matching, { ...page, newestFirst: false })
  const userIds = customers.flatMap((customer) => customer.user_id ?? [])
  const accounts =
    userIds.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['id', 'realname', 'phone', 'portrait'])
          .where('id', 'in', userIds)
          .execute()
  const byId = new Map(accounts.map((account) => [account.id, account]))
  const rows = customers.map((customer) => {
    const account = customer.user_id === null ? undefined : byId.get(customer.user_id)
    return {
      ...customer,
      name: account?.realname || customer.name,
      mobile: account?.phone || customer.mobile,
      portrait: account?.portrait || customer.portrait,
    }
  })
  return { rows, total }
}
