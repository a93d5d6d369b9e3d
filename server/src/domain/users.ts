import { hashPassword } from '../auth/passwords'
import { revokeOtherSessions } from '../auth/tokens'
import { forUpdate, immediateTransaction, type Db, type Queryable } from '../db'
import { compiledOnce } from '../db/compiled'
import { keptWhileUnchanged, type Revisions } from '../db/revisions'
import type { Car, Company, User, UserUpdate } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { storedUpload } from './storedFiles'

// The profile is read on every start of the app and after each change: compiled once.
const userById = compiledOnce((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id), 0)
const carOf = compiledOnce((db, userId: number) => db.selectFrom('cars').selectAll().where('user_id', '=', userId), 0)
const companyById = compiledOnce((db, id: number) => db.selectFrom('companies').selectAll().where('id', '=', id), 0)

export interface Profile {
  user: User
  car: Car | undefined
  /** A staff member's shop. */
  company: Company | undefined
}

/** Profiles as read at the revisions of their tables: the app reads its own on every start and screen. */
const profiles = keptWhileUnchanged<number, Profile>(['users', 'cars', 'companies'], 10_000)

/** The user's profile with the car and, for a staff member, the shop, at `revisions` (read before). */
export async function loadProfile(db: Db, revisions: Revisions, userId: number): Promise<Profile> {
  const profile = await profiles(db, revisions, userId, async () => {
    const [user] = await userById(db, userId)
    if (!user) return undefined
    const [car] = await carOf(db, userId)
    const [company] = user.company_id === null ? [] : await companyById(db, user.company_id)
    return { user, car, company }
  })
  if (!profile) throw new Error(`no user ${userId}`)
  return profile
}

export async function updateCid(db: Db, userId: number, cid: string): Promise<void> {
  await db.updateTable('users').set({ cid }).where('id', '=', userId).execute()
}

/** Invitation codes are compared without regard to letter case. */
export const normaliseCode = (code: string) => code.trim().toUpperCase()

/** Whether an invitation code belongs to some user other than `userId`. */
export async function checkInvitationCode(db: Queryable, userId: number, code: string): Promise<Result> {
  const owner = await db.selectFrom('users').select('id').where('code_out', '=', normaliseCode(code)).executeTakeFirst()
  if (!owner) return fail('codeInUnknown')
  if (owner.id === userId) return fail('codeInOwn')
  return ok()
}

export interface ProfileChanges {
  /** The portrait's address as the app holds it; '' or absent leaves it unchanged. */
  portrait?: string
  /** The inviting friend's code; '' or absent leaves it unchanged. */
  codeIn?: string
}

/**
 * Applies the fields a user may change on their own profile. Server-owned fields (pstatus, codeOut,
 * balances) are not accepted here at all. codeIn is set once, only to another user's existing code;
 * sending the code already stored again is accepted. The portrait must be a picture the user uploaded as a portrait.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: ProfileChanges,
  publicUrl: string,
): Promise<Result> {
  return immediateTransaction(db, async (trx) => {
    // Locked until the changes are in: an invitation code is set once, even by two requests at once.
    const user = await forUpdate(
      trx,
      trx.selectFrom('users').selectAll().where('id', '=', userId),
    ).executeTakeFirstOrThrow()
    const update: UserUpdate = {}

    const portrait = changes.portrait?.trim()
    if (portrait) {
      const path = await storedUpload(
        trx,
        publicUrl,
        portrait,
        { ownerId: userId, folder: 'car/portrait' },
        user.portrait,
      )
      if (path === null) return fail('fileNotStored')
      if (path !== user.portrait) update.portrait = path
    }

    const codeIn = changes.codeIn ? normaliseCode(changes.codeIn) : ''
    if (codeIn && codeIn !== user.code_in) {
      if (user.code_in) return fail('codeInAlreadySet')
      const check = await checkInvitationCode(trx, userId, codeIn)
      if (!check.ok) return check
      update.code_in = codeIn
    }

    if (Object.keys(update).length > 0) await trx.updateTable('users').set(update).where('id', '=', userId).execute()
    return ok()
  })
}

/**
 * Sets a new password and marks it set (pstatus "1"). Every other session of the user ends; the one
 * making the change stays signed in, because the app reloads the profile with it right afterwards.
 */
export async function changePassword(
  db: Db,
  user: { id: number; sessionId: number },
  password: string,
  hashCost: number,
  now: number,
) {
  const passwordHash = await hashPassword(password, hashCost)
  await immediateTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, pstatus: '1' })
      .where('id', '=', user.id)
      .execute()
    await revokeOtherSessions(trx, user.id, user.sessionId, now)
  })
}
