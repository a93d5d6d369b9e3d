import type { Db } from '../db'
import type { Customer, User } from '../db/schema'

/** Makes the user a customer of the shop, once; a later call for the same pair changes nothing. */
export async function addCustomer(
  db: Db,
  companyId: number,
  user: Pick<User, 'id' | 'realname' | 'phone'>,
  now: number,
): Promise<void> {
  await db
    .insertInto('customers')
    .values({ company_id: companyId, user_id: user.id, name: user.realname, mobile: user.phone, created_at: now })
    .onConflict((conflict) => conflict.columns(['company_id', 'user_id']).doNothing())
    .execute()
}

/**
 * One page of a shop's customers, oldest first. A customer who uses the app shows the account's current
 * name, phone and portrait where the account has them.
 */
export async function listCustomers(
  db: Db,
  companyId: number,
  offset: number,
  limit: number,
): Promise<{ customers: Customer[]; total: number }> {
  const { count } = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('customers')
    .leftJoin('users', 'users.id', 'customers.user_id')
    .selectAll('customers')
    .select(['users.realname as accountName', 'users.phone as accountPhone', 'users.portrait as accountPortrait'])
    .where('customers.company_id', '=', companyId)
    .orderBy('customers.created_at')
    .orderBy('customers.id')
    .limit(limit)
    .offset(offset)
    .execute()
  const customers = rows.map(({ accountName, accountPhone, accountPortrait, ...customer }) => ({
    ...customer,
    name: accountName || customer.name,
    mobile: accountPhone || customer.mobile,
    portrait: accountPortrait || customer.portrait,
  }))
  return { customers, total: Number(count) }
}
