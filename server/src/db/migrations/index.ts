import type { Migration } from 'kysely'
import * as initial from './0001_initial'
import * as dictionaries from './0002_dictionaries'
import * as shopPositionIndex from './0003_shop_position_index'
import * as revisions from './0004_revisions'
import * as signedContract from './0005_signed_contract'
import * as attempts from './0006_attempts'
import * as paymentSerials from './0007_payment_serials'
import * as ledgerReasons from './0008_ledger_reasons'
import * as console from './0009_console'
import * as appointmentStatus from './0010_appointment_status'
import * as accountRevisions from './0011_account_revisions'

/** Every migration in order; names sort as they run. Add a schema change as a new file and one line here. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_dictionaries': dictionaries,
  '0003_shop_position_index': shopPositionIndex,
  '0004_revisions': revisions,
  '0005_signed_contract': signedContract,
  '0006_attempts': attempts,
  '0007_payment_serials': paymentSerials,
  '0008_ledger_reasons': ledgerReasons,
  '0009_console': console,
  '0010_appointment_status': appointmentStatus,
  '0011_account_revisions': accountRevisions,
}
