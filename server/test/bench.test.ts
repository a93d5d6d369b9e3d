/*
 * Checks the arithmetic and the CPU placement behind the benchmark, with no server and no load
 * running. The `round` helper builds a measured round from plain numbers; `summarize` is then held
 * to the shares, latency multiples and failure counts worked out by hand from those rounds. The
 * CPU half goes from the text of a CPU list to numbers, and from numbers to the command prefixes
 * that pin the servers and the load.
 */
import { describe, expect, it } from 'vitest'
import { parseCpuList, placeOn } from '../bench/cpus'
import { median, summarize, type Round } from '../bench/rounds'

/** A round from [empty route before, call, empty route after] in requests/s, and optionally their p99s in ms. */
function round(rps: [number, number, number], p99: [number, number, number] = [2, 4, 2], failed = 0): Round {
  // Index 0 is the empty route before, 1 the call and 2 the empty route after. Failures start at 0
  // here; the spread on the next line then overrides them for the call alone.
  const load = (i: number) => ({ requestsPerSecond: rps[i], p99Ms: p99[i], failed: 0 })
  return { emptyBefore: load(0), call: { ...load(1), failed }, emptyAfter: load(2) }
}

describe('median', () => {
  it.each([
    { values: [7], expected: 7 },
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [5, 5, 1, 5, 100], expected: 5 },
  ])('should give $expected for $values', ({ values, expected }) => {
    expect(median(values)).toBe(expected)
  })

  it('should leave the values in their order, and refuse an empty list', () => {
    const values = [3, 1, 2]
    // The result is dropped on purpose: a median that sorted its argument in place would leave [1,
    // 2, 3] behind and fail the next check.
    median(values)
    expect(values).toEqual([3, 1, 2])
    expect(() => median([])).toThrow()
  })
})

describe('summarize', () => {
  it.each([
    {
      what: 'a steady machine',
      rounds: [round([40_000, 20_000, 40_000]), round([40_000, 20_000, 40_000]), round([40_000, 20_000, 40_000])],
      share: 0.5,
      lowest: 0.5,
      highest: 0.5,
    },
    {
      // Both neighbours count: the machine slowed down during the call's own run.
      what: 'a machine slowing down within a round',
      rounds: [round([50_000, 15_000, 10_000]), round([30_000, 15_000, 30_000]), round([20_000, 12_000, 40_000])],
      share: 0.5,
      lowest: 0.4,
      highest: 0.5,
    },
    {
      // The whole machine moves between rounds; each round's share stays put.
      what: 'a machine whose speed moves between rounds',
      rounds: [round([20_000, 8_000, 20_000]), round([50_000, 20_000, 50_000]), round([35_000, 14_000, 35_000])],
      share: 0.4,
      lowest: 0.4,
      highest: 0.4,
    },
    {
      // A neighbour's burst of load during one call run: the median passes it by, the spread shows it.
      what: 'one spoilt round',
      rounds: [
        round([40_000, 16_000, 40_000]),
        round([40_000, 2_000, 40_000]),
        round([40_000, 17_000, 40_000]),
        round([40_000, 18_000, 40_000]),
        round([40_000, 16_800, 40_000]),
      ],
      share: 0.42,
      lowest: 0.05,
      highest: 0.45,
    },
    {
      what: 'an even number of rounds',
      rounds: [round([10_000, 1_000, 10_000]), round([10_000, 2_000, 10_000])],
      share: 0.15,
      lowest: 0.1,
      highest: 0.2,
    },
  ])('should give the median share and its extremes on $what', ({ rounds, share, lowest, highest }) => {
    // A round's share is the call's rate over the mean of its two neighbours. In the slowing
    // machine's first round that is 15,000 ÷ ((50,000 + 10,000) ÷ 2) = 0.5; its last gives 12,000
    // ÷ 30,000 = 0.4, the lowest.
    const summary = summarize(rounds)
    expect(summary.share).toBeCloseTo(share, 10)
    expect(summary.lowestShare).toBeCloseTo(lowest, 10)
    expect(summary.highestShare).toBeCloseTo(highest, 10)
  })

  it("should give the call's own median figures, the median p99 multiple of each round, and every failure", () => {
    const summary = summarize([
      round([40_000, 9_000, 40_000], [2, 8, 2], 1),
      round([40_000, 11_000, 40_000], [4, 8, 4], 0),
      round([40_000, 10_000, 40_000], [2, 5, 4], 2),
    ])
    // Rates 9,000, 11,000 and 10,000 have the median 10,000, and p99s 8, 8 and 5 the median 8,
    // while failures add up: 1 + 0 + 2 = 3.
    expect(summary).toMatchObject({ requestsPerSecond: 10_000, p99Ms: 8, failed: 3 })
    // Multiples 4, 2 and 5/3: their median, not the call's median p99 over the empty route's (8 ms ÷ 3 ms).
    expect(summary.p99Multiple).toBe(2)
  })
})

describe('parseCpuList', () => {
  it.each([
    { list: '0-14', cpus: [...Array(15).keys()] },
    { list: '0-3,8', cpus: [0, 1, 2, 3, 8] },
    { list: '5', cpus: [5] },
    { list: '1,3-4,7', cpus: [1, 3, 4, 7] },
    { list: '', cpus: [] },
  ])('should read "$list" as $cpus', ({ list, cpus }) => {
    // Ranges include both ends, so "0-14" is 15 CPUs. Empty text must give an empty list, not CPU
    // 0, which `Number('')` would yield.
    expect(parseCpuList(list)).toEqual(cpus)
  })
})

describe('placeOn', () => {
  it('should put both servers on the last CPU it may use and the load on the others', () => {
    expect(placeOn([2, 5, 6, 9], true)).toMatchObject({
      servers: ['taskset', '-c', '9'],
      load: ['taskset', '-c', '2,5,6'],
    })
  })

  it.each([
    { cpus: [0, 1, 2], hasTaskset: true, why: '3 CPUs' },
    { cpus: [], hasTaskset: false, why: 'unknown CPUs' },
    { cpus: [...Array(15).keys()], hasTaskset: false, why: 'no taskset' },
  ])('should pin nothing with $why', ({ cpus, hasTaskset, why }) => {
    // Three CPUs are too few even with taskset. An empty list is reported as unknown CPUs although
    // taskset is absent as well, so that reason comes first.
    expect(placeOn(cpus, hasTaskset)).toEqual({ servers: [], load: [], description: `not pinned (${why})` })
  })
})
