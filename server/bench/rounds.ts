import type { Load } from './load'

/** One run of a call, with the empty-route runs just before and just after it. */
export interface Round {
  call: Load
  emptyBefore: Load
  emptyAfter: Load
}

export interface Summary {
  /** The call's own figures, the median over its rounds. */
  requestsPerSecond: number
  p99Ms: number
  /** Requests/s of the call ÷ those of the empty route beside it: the median over the rounds, and the extremes. */
  share: number
  lowestShare: number
  highestShare: number
  /** p99 of the call ÷ that of the empty route beside it, the median over the rounds. */
  p99Multiple: number
  failed: number
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('the median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * Each round is compared with the empty route measured on either side of it, so that the machine's speed
 * of that moment cancels out; the median then ignores the odd round a neighbour's burst of load spoilt.
 */
export function summarize(rounds: Round[]): Summary {
  const beside = (round: Round, figure: (load: Load) => number) =>
    (figure(round.emptyBefore) + figure(round.emptyAfter)) / 2
  const shares = rounds.map((round) => round.call.requestsPerSecond / beside(round, (load) => load.requestsPerSecond))
  return {
    requestsPerSecond: median(rounds.map((round) => round.call.requestsPerSecond)),
    p99Ms: median(rounds.map((round) => round.call.p99Ms)),
    share: median(shares),
    lowestShare: Math.min(...shares),
    highestShare: Math.max(...shares),
    p99Multiple: median(rounds.map((round) => round.call.p99Ms / beside(round, (load) => load.p99Ms))),
    failed: rounds.reduce((sum, round) => sum + round.call.failed, 0),
  }
}
