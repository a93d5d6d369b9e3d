import * as W from '@velmora/protocol'
import fastJson from 'fast-json-stringify'
import type { Company } from '../../db/schema'
import type { ShopEntry } from '../../domain/shops'
import type { Wire } from '../../wire'

// The shop list's answer written straight from the shop index's rows: each shop's record, all but its
// distance, is serialized the first time a page carries it and kept as long as its row (that is, as long
// as the shop index holding the row). A page then copies a few kept parts and the distances into one
// buffer, in the bytes the answer's schema serializer would write, with no record made on the way.

const recordJson = fastJson(W.Company)
const distanceJson = fastJson(W.Company.properties.juli)
const envelopeJson = fastJson(W.ShopListAnswer)
const recordsStart = '"records":['

/** Distances travel in km with two decimals. */
const twoDecimals = (km: number) => Math.round(km * 100) / 100

export function shopPages(wire: Wire) {
  /** Each row's record as JSON without its closing brace (the distance comes last). */
  const kept = new WeakMap<Company, Buffer>()
  const recordStart = (row: Company): Buffer => {
    let json = kept.get(row)
    if (!json) {
      json = Buffer.from(recordJson(wire.company(row)).slice(0, -1))
      kept.set(row, json)
    }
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
    json(answer: W.ShopListAnswer): Buffer {
      if (!(answer instanceof ShopPage)) return Buffer.from(envelopeJson(answer))
      const envelope = envelopeJson({ code: answer.code, records: [], total: answer.total })
      const at = envelope.indexOf(recordsStart) + recordsStart.length
      // The envelope of a page and the distances are names and digits: one byte per character.
      const records = answer.entries.map((entry) => recordStart(entry.shop))
      const distances = answer.entries.map((entry) => `,"juli":${distanceJson(twoDecimals(entry.distanceKm))}}`)
      let length = envelope.length + Math.max(records.length - 1, 0)
      for (const [i, record] of records.entries()) length += record.length + distances[i].length
      const out = Buffer.allocUnsafe(length)
      let end = out.write(envelope.slice(0, at), 0, 'latin1')
      for (const [i, record] of records.entries()) {
        if (i > 0) end += out.write(',', end, 'latin1')
        end += record.copy(out, end)
        end += out.write(distances[i], end, 'latin1')
      }
      out.write(envelope.slice(at), end, 'latin1')
      return out
    },
  }
}
