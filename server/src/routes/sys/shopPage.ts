import * as W from '@velmora/protocol'
import fastJson from 'fast-json-stringify'
import type { Company } from '../../db/schema'
import type { Wire } from '../../wire'

// The shop list's answer from parts serialized once: each shop's record, all but its distance, is
// serialized the first time a page carries it and kept as long as its row (that is, as long as the shop
// index holding the row). A page then joins a few kept parts with the distances, in the bytes the
// answer's schema serializer would write, and hands them over as bytes: encoding the text again for
// every answer costs about as much as serializing it.

const recordJson = fastJson(W.Company)
const distanceJson = fastJson(W.Company.properties.juli)
const envelopeJson = fastJson(W.ShopListAnswer)
const recordsStart = '"records":['
const comma = Buffer.from(',')

interface Kept {
  /** Frozen: each page's records are copies with the distance added. */
  record: W.Company
  /** `record` as JSON without its closing brace (the distance comes last). */
  json: Buffer
}

export function shopPages(wire: Wire) {
  const kept = new WeakMap<Company, Kept>()
  /** The JSON kept for records made by `record` (frozen, so they are what it was made from). */
  const made = new WeakMap<W.Company, Buffer>()

  return {
    /** A shop's list record with its distance in km; `row` must not change (the index's rows are frozen). */
    record(row: Company, juli: number): W.Company {
      let shop = kept.get(row)
      if (!shop) {
        const record = Object.freeze(wire.company(row))
        shop = { record, json: Buffer.from(recordJson(record).slice(0, -1)) }
        kept.set(row, shop)
      }
      const listed = Object.freeze({ ...shop.record, juli })
      made.set(listed, shop.json)
      return listed
    },

    /** The answer as JSON; records that `record` did not make are serialized here and now. */
    json(answer: W.ShopListAnswer): Buffer {
      // A refusal carries no page.
      if (!answer.records) return Buffer.from(envelopeJson(answer))
      const envelope = envelopeJson({ ...answer, records: [] })
      const at = envelope.indexOf(recordsStart) + recordsStart.length
      const parts = [Buffer.from(envelope.slice(0, at))]
      for (const [i, record] of answer.records.entries()) {
        if (i > 0) parts.push(comma)
        const json = made.get(record)
        if (!json) parts.push(Buffer.from(recordJson(record)))
        else parts.push(json, Buffer.from(record.juli === undefined ? '}' : `,"juli":${distanceJson(record.juli)}}`))
      }
      parts.push(Buffer.from(envelope.slice(at)))
      return Buffer.concat(parts)
    },
  }
}
