import { sql } from 'kysely'
import type { Db, Queryable } from '../db'
import { containing, selectPage, type Page, type PageSlice } from '../db/paging'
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

/** A shop's customer as the console lists them: with the account's car, balances and visits at the shop. */
export type CustomerDetails = Customer & {
  plate: string
  vin: string
  points: number
  coupons: number
  visits: number
}

/**
 * One page of a shop's customers (or every shop's), newest first, found by part of the name, phone or
 * plate. Visits are the customer's bills, bookings and repair orders at that shop.
 */
export async function listCustomerDetails(
  db: Db,
  shopId: number | null,
  q: string | undefined,
  page: PageSlice,
): Promise<Page<CustomerDetails>> {
  const text = q?.trim()
  const matching = db
    .selectFrom('customers')
    .$if(shopId !== null, (qb) => qb.where('company_id', '=', shopId!))
    .$if(!!text, (qb) =>
      qb.where((eb) => {
        const pattern = containing(text!)
        const like = (column: 'name' | 'mobile') => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
        const plateLike = sql<boolean>`exists (select 1 from cars where cars.user_id = customers.user_id and cars.plate like ${pattern} escape '\\')`
        return eb.or([like('name'), like('mobile'), plateLike])
      }),
    )
  const { rows: customers, total } = await selectPage(matching, { ...page, newestFirst: true })
  const userIds = customers.flatMap((customer) => customer.user_id ?? [])
  const accounts =
    userIds.length === 0
      ? []
      : await db
          .selectFrom('users')
          .leftJoin('cars', 'cars.user_id', 'users.id')
          .select(['users.id', 'realname', 'phone', 'inte_balance', 'coupon_balance', 'cars.plate', 'cars.vin'])
          .where('users.id', 'in', userIds)
          .execute()
  const byId = new Map(accounts.map((account) => [account.id, account]))
  const visits = async (customer: Customer) => {
    if (customer.user_id === null) return 0
    const count = (table: 'orders' | 'appointments' | 'repair_orders', shopColumn: 'company_id') =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', customer.user_id!)
        .where(shopColumn, '=', customer.company_id)
        .executeTakeFirstOrThrow()
    const [bills, bookings, repairs] = await Promise.all([
      count('orders', 'company_id'),
      count('appointments', 'company_id'),
      count('repair_orders', 'company_id'),
    ])
    return Number(bills.n) + Number(bookings.n) + Number(repairs.n)
  }
  const rows: CustomerDetails[] = []
  for (const customer of customers) {
    const account = customer.user_id === null ? undefined : byId.get(customer.user_id)
    rows.push({
      ...customer,
      name: account?.realname || customer.name,
      mobile: account?.phone || customer.mobile,
      plate: account?.plate ?? '',
      vin: account?.vin ?? '',
      points: account?.inte_balance ?? 0,
      coupons: account?.coupon_balance ?? 0,
      visits: await visits(customer),
    })
  }
  return { rows, total }
}

/** Customers who first came to the shop (or any shop) at or after `since`. */
export async function newCustomersSince(db: Db, shopId: number | null, since: number): Promise<number> {
  const { n } = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if(shopId !== null, (qb) => qb.where('company_id', '=', shopId!))
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(n)
}
