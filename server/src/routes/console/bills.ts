/*
 * Serves bills to signed-in accounts, either as a page of JSON with money sums or as one CSV
 * download. Both routes build their filter through `filterOf`, which settles the shop before the
 * dates, so the two read a query the same way. Rows pass through `app.consoleWire.bill` in both,
 * and the CSV columns read from that converted form. A refused filter ends the request before
 * bills are read.
 */
import {
  ConsoleBillCsvQuery,
  ConsoleBillListAnswer,
  ConsoleBillListQuery,
  ConsoleEnvelope,
  type ConsoleBill,
} from '@velmora/protocol'
import { Type } from '@sinclair/typebox'
import { daysAfter } from '../../domain/appointments'
import { allBills, filteredBills, type BillFilter } from '../../domain/orders'
import { formatCents } from '../../money'
import { fail, ok, type Result } from '../../refusals'
import { zonedDayStart } from '../../time'
import type { Api } from '../api'
import { refuseAt, shopScope } from './access'
import type { ConsoleActor } from '../../auth/consoleSessions'

/**
 * The order here is the column order of the download, since the heading row and the bill rows are
 * both built by walking this list. A new column needs one entry, whose function must return text.
 */
const csvColumns: Array<[heading: string, value: (bill: ConsoleBill) => string]> = [
  ['账单号', (bill) => bill.orderSn],
  ['门店', (bill) => bill.shopName],
  ['顾客', (bill) => bill.customerName],
  ['手机号', (bill) => bill.customerPhone],
  ['消费金额', (bill) => bill.totalAmount],
  ['优惠券抵扣', (bill) => bill.couponAmount],
  ['实付金额', (bill) => bill.payAmount],
  ['支付时间', (bill) => bill.paymentTime],
]

/** A CSV field; one a spreadsheet would read as a formula is kept as text. */
function csvField(value: string): string {
  // The leading apostrophe makes a spreadsheet take the value as text: `=1+1` becomes `'=1+1`.
  // This has to come before quoting, because the test looks at the first character, which would be
  // a quote mark afterwards.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  // A comma, quote mark or line break would split the field or the row, so such a value is wrapped
  // in quotes and its inner quotes are doubled: `a"b` becomes `"a""b"`.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export default async function billRoutes(app: Api) {
  const { config } = app

  // The scope is checked first, so a request wrong in both shop and dates is answered about the
  // shop. The resulting `shopId` is null when an operator names no shop.
  function filterOf(actor: ConsoleActor, query: ConsoleBillCsvQuery): Result<BillFilter> {
    const scope = shopScope(actor, query.shopId)
    if (!scope.ok) return scope
    if (query.from && query.to && query.from > query.to) return fail('consoleDateRange')
    // `to` moves to the start of the following day in the shop time zone, so a range from 1 March
    // to 1 March spans that whole day instead of being empty.
    return ok({
      shopId: scope.value,
      from: query.from === undefined ? undefined : zonedDayStart(query.from, config.shopTimeZone),
      to: query.to === undefined ? undefined : zonedDayStart(daysAfter(query.to, 1), config.shopTimeZone),
    })
  }
  // `filterOf` fails either on the date range or on the shop scope, so a reason other than the
  // range belongs to `shopId`.
  const fieldOf = (reason: string) => (reason === 'consoleDateRange' ? 'from' : 'shopId')
  const dateRefusals = { from: 'consoleDateInvalid', to: 'consoleDateInvalid' } as const

  app.get(
    '/bills',
    {
      config: { console: 'signedIn', fieldRefusals: dateRefusals },
      schema: { querystring: ConsoleBillListQuery, response: { 200: ConsoleBillListAnswer } },
    },
    async (req): Promise<ConsoleBillListAnswer> => {
      const filter = filterOf(req.actor, req.query)
      if (!filter.ok) return refuseAt(filter.reason, fieldOf(filter.reason))
      const { page, limit } = req.query
      const bills = await filteredBills(app.db, filter.value, { offset: (page - 1) * limit, limit, newestFirst: true })
      return {
        code: 0,
        records: bills.rows.map(app.consoleWire.bill),
        total: bills.total,
        sums: {
          totalAmount: formatCents(bills.sums.totalCents),
          couponAmount: formatCents(bills.sums.couponCents),
          payAmount: formatCents(bills.sums.payCents),
        },
      }
    },
  )

  app.get(
    '/bills/csv',
    {
      config: { console: 'signedIn', fieldRefusals: dateRefusals },
      schema: {
        querystring: ConsoleBillCsvQuery,
        response: {
          200: {
            description: 'the bills as CSV, UTF-8 with a byte-order mark; a refusal is the JSON envelope',
            content: {
              'text/csv': { schema: Type.String() },
              'application/json': { schema: ConsoleEnvelope },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const filter = filterOf(req.actor, req.query)
      if (!filter.ok) return refuseAt(filter.reason, fieldOf(filter.reason))
      // The export has no paging: the bills that match are held in memory, turned into lines and
      // sent as one buffer.
      const bills = (await allBills(app.db, filter.value)).map(app.consoleWire.bill)
      // Headings are joined as they stand because they are fixed text without commas; the values
      // come from data and go through `csvField`.
      const lines = [
        csvColumns.map(([heading]) => heading).join(','),
        ...bills.map((bill) => csvColumns.map(([, value]) => csvField(value(bill))).join(',')),
      ]
      const today = new Date(app.clock.now()).toISOString().slice(0, 10)
      // The byte-order mark lets spreadsheet programs recognise UTF-8, which the Chinese headings
      // need. The last row ends in CRLF like the others. `as never` only satisfies the reply's
      // type and changes nothing at run time.
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="bills-${req.query.from ?? ''}-${req.query.to ?? today}.csv"`,
        )
        .send(Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8') as never)
    },
  )
}
