/*
 * Reads a day's bookings and marks one as done.
 */
import type { ConsoleBookingDoneAnswer, ConsoleDayAnswer, ConsoleDayQuery } from '@velmora/protocol'
import { get, post } from './client'
import { newRequestId } from './requestId'

export const bookingDay = (query: ConsoleDayQuery) => get<ConsoleDayAnswer>('/bookings', query)
/**
 * The request id is made anew on each call.
 */
export const markDone = (id: number) =>
  post<ConsoleBookingDoneAnswer>(`/bookings/${id}/done`, { requestId: newRequestId() })
