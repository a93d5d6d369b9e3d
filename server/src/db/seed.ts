import type { Config } from '../config'
import { createUser, findUserByPhone } from '../domain/accounts'
import type { Db } from './index'

export const demoAccounts = {
  customerWithCar: '13800000001',
  customerWithoutCar: '13800000002',
  staff: '13900000001',
} as const

/** Demo data for `npm start`; running it again changes nothing. */
export async function seed(db: Db, config: Config, now: number = Date.now()): Promise<void> {
  if (await findUserByPhone(db, demoAccounts.staff)) return
  const shop = await db
    .insertInto('companies')
    .values({
      company_name: 'Velmora 城东维修厂',
      type: '1',
      audit: 1,
      room_num: 2,
      contact_person_mobile: '057112345678',
      lat: 30.2799,
      lng: 120.1617,
      memo: '<p>专业汽车维修与保养。</p>',
      reg_address: '浙江省杭州市上城区',
      recommend: 100,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const password = config.demoPassword
  const withCar = await createUser(db, { phone: demoAccounts.customerWithCar, password, realname: '张三' }, now)
  await db
    .insertInto('cars')
    .values({ user_id: withCar.id, vin: 'LSVAU2180N2183294', plate: '浙A12345', created_at: now })
    .execute()
  await createUser(db, { phone: demoAccounts.customerWithoutCar, password, realname: '李四' }, now)
  await createUser(db, { phone: demoAccounts.staff, password, realname: '王师傅', companyId: shop.id }, now)
}
