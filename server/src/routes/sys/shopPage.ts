import * as W from '@velmora/protocol'
import fastJson from 'fast-json-stringify'
import type { Company } from '../../db/schema'
import type { ShopEntry } from '../../domain/shops'
import type { Wire } from '../../wire'

// The shop list's answer written straight from the shop index's rows: each shop's record, all but its
// distance, is serialized to UTF-8 the first time a page carries it and kept as long as its row (that is,
// as long as the shop index holding the row). A page then copies a few kept records and the distances into
// one buffer, the bytes of the text the answer's schema serializer would write, with no record made on the
// way and no text for the socket to measure and encode again.

const recordJson = fastJson(W.Company)
const distanceJson = fastJson(W.Company.properties.juli)
const envelopeJson = fastJson(W.ShopListAnswer)
const recordsStart = '"records":['
const comma = 0x2c
const closingBrace = 0x7d

/** Distances travel in km with two decimals. */
const twoDecimals = (km: number) => Math.round(km * 100) / 100

export function shopPages(wire: Wire) {
  /** Each row's record as UTF-8 JSON up to its distance's value (the distance comes last). */
  const kept = new WeakMap<Company, Buffer>()
  const recordStart = (row: Company): Buffer => {
    const known = kept.get(row)
    if (known !== undefined) return known
    const json = Buffer.from(`${recordJson(wire.company(row)).slice(0, -1)},"juli":`)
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

    /**
     * The answer as JSON: a page as described above, written once into a buffer of its UTF-8 bytes (the
     * socket takes them as they are); anything else (a refusal) by the schema.
     */
    json(answer: W.ShopListAnswer): string | Buffer {
      if (!(answer instanceof ShopPage)) return envelopeJson(answer)
      // The envelope and the distances are ASCII: one byte per character.
      const envelope = envelopeJson({ code: answer.code, records: [], total: answer.total })
      const recordsAt = envelope.indexOf(recordsStart) + recordsStart.length
      const { entries } = answer
      const records = entries.map((entry) => recordStart(entry.shop))
      const distances = entries.map((entry) => distanceJson(twoDecimals(entry.distanceKm)))
      let size = envelope.length + Math.max(0, entries.length - 1)
      for (let i = 0; i < entries.length; i++) size += records[i].length + distances[i].length + 1
      const json = Buffer.allocUnsafe(size)
      let at = json.write(envelope.slice(0, recordsAt), 'latin1')
      for (let i = 0; i < entries.length; i++) {
        if (i > 0) at = json.writeUInt8(comma, at)
        at += records[i].copy(json, at)
        at += json.write(distances[i], at, 'latin1')
        at = json.writeUInt8(closingBrace, at)
      }
      json.write(envelope.slice(recordsAt), at, 'latin1')
      return json
    },
  }
}
