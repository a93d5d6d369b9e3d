/*
 * Opens, reads and ends the console session; opening and reading share one answer type, so callers
 * can handle both alike.
 */
import type { ConsoleMe, ConsoleSessionAnswer, ConsoleSignInBody } from '@velmora/protocol'
import { get, post } from './client'

export type { ConsoleMe }

export const signIn = (body: ConsoleSignInBody) => post<ConsoleSessionAnswer>('/session', body)
export const currentSession = () => get<ConsoleSessionAnswer>('/session')
export const signOut = () => post<{ code: number }>('/session/end')
