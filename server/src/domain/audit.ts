import type { ConsoleActor } from '../auth/consoleSessions'
import { immediateTransaction, lockSubject, type Db, type Trx } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { AuditEntry, ConsoleRole } from '../db/schema'
import { fail, ok, type Reason, type Result } from '../refusals'

// Every change made in the console runs here: in one immediate transaction with its audit entry, so a
// change is never without its entry nor half-written, and a form sent twice changes things once.

/** What a console change did, for its audit entry. */
export interface Audited {
  action: string
  recordType: string
  recordId: number
  summary: string
  /** The change found its work done already (a booking marked done before): nothing to log. */
  unchanged?: boolean
}

/** Who made the change; the session's own fields are not needed. */
export type Actor = Omit<ConsoleActor, 'sessionId'>

export interface ChangeOutcome {
  /** The record the change made or changed. */
  recordId: number
  /** The same form came before: nothing was changed now. */
  repeated: boolean
}

class Refused extends Error {
  constructor(readonly reason: Reason) {
    super(reason)
  }
}

/**
 * Runs a console change and writes its audit entry with it. A refusal rolls back whatever the change
 * wrote before it refused. With a `requestId`, a form already carried out by the same account answers
 * the record it made, and runs nothing.
 */
export async function consoleChange(
  db: Db,
  actor: Actor,
  requestId: string | undefined,
  now: number,
  change: (trx: Trx) => Promise<Result<Audited>>,
): Promise<Result<ChangeOutcome>> {
  try {
    return await immediateTransaction(db, async (trx) => {
      if (requestId !== undefined) {
        // One form at a time per account and request: the second waits and then finds the first's record.
        await lockSubject(trx, `console request:${actor.role}:${actor.id}:${requestId}`)
        const earlier = await trx
          .selectFrom('audit_log')
          .select('record_id')
          .where('actor_role', '=', actor.role)
          .where('actor_id', '=', actor.id)
          .where('request_id', '=', requestId)
          .executeTakeFirst()
        if (earlier) return ok({ recordId: earlier.record_id, repeated: true })
      }
      const done = await change(trx)
      if (!done.ok) throw new Refused(done.reason)
      if (!done.value.unchanged) await writeAudit(trx, actor, done.value, requestId ?? null, now)
      return ok({ recordId: done.value.recordId, repeated: false })
    })
  } catch (error) {
    if (error instanceof Refused) return fail(error.reason)
    throw error
  }
}

export async function writeAudit(
  trx: Trx,
  actor: Actor,
  entry: Audited,
  requestId: string | null,
  now: number,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      actor_role: actor.role,
      actor_id: actor.id,
      actor_name: actor.name,
      action: entry.action,
      record_type: entry.recordType,
      record_id: entry.recordId,
      // Summaries are for reading in a table, never whole documents.
      summary: entry.summary.slice(0, 200),
      request_id: requestId,
      created_at: now,
    })
    .execute()
}

export interface AuditFilter {
  actorRole?: ConsoleRole
  action?: string
  recordType?: string
  /** Epoch ms, from included, to excluded. */
  from?: number
  to?: number
}

/** The audit log, newest first. */
export function listAudit(db: Db, filter: AuditFilter, page: PageSlice): Promise<Page<AuditEntry>> {
  const matching = db
    .selectFrom('audit_log')
    .$if(filter.actorRole !== undefined, (qb) => qb.where('actor_role', '=', filter.actorRole!))
    .$if(filter.action !== undefined, (qb) => qb.where('action', '=', filter.action!))
    .$if(filter.recordType !== undefined, (qb) => qb.where('record_type', '=', filter.recordType!))
    .$if(filter.from !== undefined, (qb) => qb.where('created_at', '>=', filter.from!))
    .$if(filter.to !== undefined, (qb) => qb.where('created_at', '<', filter.to!))
  return selectPage(matching, { ...page, newestFirst: true })
}
