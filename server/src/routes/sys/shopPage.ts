import * as W from '@velmora/protocol'
import fastJson from 'fast-json-stringify'
import type { Company } from '../../db/schema'
import type { ShopEntry } from '../../domain/shops'
import type { Wire } from '../../wire'

// The shop list's answer written straight from the shop index's rows: each shop's record, all but its
// distance, is serialized the first time a page carries it and kept as long as its row (that is, as long
// as the shop index holding the row). A page then joins a few kept texts with the distances, in the
// characters the answer's schema serializer would write, with no record made on the way.

const recordJson = fastJson(W.Company)
const distanceJson = fastJson(W.Company.properties.juli)
const envelopeJson = fastJson(W.ShopListAnswer)
const recordsStart = '"records":['

/** Distances travel in km with two decimals. */
const twoDecimals = (km: number) => Math.round(km * 100) / 100

export function shopPages(wire: Wire) {
  /** Each row's record as JSON without its closing brace (the distance comes last). */
  const kept = new WeakMap<Company, string>()
  const recordStart = (row: Company): string => {
    const known = kept.get(row)
    if (known !== undefined) return known
    const json = recordJson(wire.company(row)).slice(0, -1)
    kept.set(row, json)
    return json
  }

  /** A page of the list as the route answers it; its records are made only when something reads them. */
  class ShopPage implements W.ShopListAnswer {
    readonly code = 0
    constructor(
      /** Rows of the shop index, which does not change them. */
      readonly entries: readonly ShopEntry[],
      readonly total: number,
    ) {}

    get records(): W.Company[] {
      return this.entries.map((entry) => ({ ...wire.company(entry.shop), juli: twoDecimals(entry.distanceKm) }))
    }

    toJSON(): W.ShopListAnswer {
      return { code: this.code, records: this.records, total: this.total }
    }
  }

  return {
    page: (entries: readonly ShopEntry[], total: number): W.ShopListAnswer => new ShopPage(entries, total),

    /** The answer as JSON: a page as described above, anything else (a refusal) by the schema. */
    json(answer: W.ShopListAnswer): string {
      if (!(answer instanceof ShopPage)) return envelopeJson(answer)
      const envelope = envelopeJson({ code: answer.code, records: [], total: answer.total })
      const at = envelope.indexOf(recordsStart) + recordsStart.length
      let json = envelope.slice(0, at)
      for (const [i, entry] of answer.entries.entries()) {
        if (i > 0) json += ','
        json += `${recordStart(entry.shop)},"juli":${distanceJson(twoDecimals(entry.distanceKm))}}`
      }
      return json + envelope.slice(at)
    },
  }
}
