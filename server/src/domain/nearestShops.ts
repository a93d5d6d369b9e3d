import type KDBush from 'kdbush'
import type { Company } from '../db/schema'
import { cosLatitude, halfCircumferenceKm, haversine, radians, type Position } from './geo'
import type { ShopIndex, ShopSet } from './shopIndex'

/** A shop of a page (its position in `ShopIndex.shops`) and its haversine term from the position asked about. */
export interface NearShop {
  position: number
  h: number
}

/*
 * The page at places offset … needed−1 of the nearest-first order is exactly the shops of a ring
 * hLo ≤ h < hHi (h the haversine term, which grows with the distance) once N(hLo), the number of shops with
 * h < hLo, is at most `offset` and N(hHi) at least `needed`: every shop nearer than the ring comes before
 * the page, every one beyond it after, and within the ring the order is (h, position). N(h) is counted on
 * the k-d tree without measuring the shops of a subtree whose box lies wholly inside the circle (its size is
 * its count) or wholly outside, so a search measures the shops of the ring and of the boxes the two circles
 * cut, not every shop before the page.
 *
 * Bounds of h over a box of latitudes [φ1, φ2] and longitudes, from a centre (φ0, λ0):
 * h = sin²((φ−φ0)/2) + cos φ0 · cos φ · s, with s = sin²((λ−λ0)/2).
 * - Lower: each term at its least over the box (s at the longitude nearest λ0, cos φ at φ1 or φ2).
 * - Upper: s at its most (the longitude farthest from λ0, the opposite meridian if the box holds it), then
 *   φ at φ1 or φ2: along a meridian h − ½ is a sinusoid of φ with h'' = ½ − h, so a maximum inside
 *   [φ1, φ2] lies where h ≥ ½, amid half a turn of h ≥ ½ that an interval of at most π with both ends
 *   below ½ cannot hold. Should an end reach ½, h from the antipode (1 − h) bounds it by its lower bound.
 * Rounding moves h by a few units in the last place (the cosines by ~1e-16 near a pole), far less than the
 * margin a bound must keep from a circle for its box to be counted or passed by unmeasured.
 */
const relativeMargin = 1e-9
const absoluteMargin = 1e-14
const below = (h: number) => h - h * relativeMargin - absoluteMargin
const above = (h: number) => h + h * relativeMargin + absoluteMargin

/** Where the search starts when the shops' density tells nothing (all at one place): 2 km (h = sin²(d / 2R)). */
const firstH = Math.sin(Math.PI / halfCircumferenceKm) ** 2
/** A ring known to hold the page and at most this many shops more is measured at once. */
const fewShops = 64
/** Shops the circles are aimed beyond the page's places on either side, so that an aim a little off still holds it. */
const spareShops = 24
/** Rounds of aiming before the circles known to hold the page are taken, however many shops between. */
const maxRounds = 8

/** What a search needs of a tree besides the tree, worked out once per tree (so once per index). */
interface TreeExtras {
  /** The bounds of the tree's positions: minLng, minLat, maxLng, maxLat. */
  box: Float64Array
  /**
   * The unit vector of each item's position, in the tree's order: (1 − p·q) / 2 is h, coarse by ~1e-16
   * (it cancels) but cheap, enough to place at once the shops not within a hair of a circle.
   */
  points: Float64Array
}

const extras = new WeakMap<KDBush, TreeExtras>()

function extrasOf(tree: KDBush): TreeExtras {
  let found = extras.get(tree)
  if (!found) {
    const box = Float64Array.of(Infinity, Infinity, -Infinity, -Infinity)
    const { coords } = tree
    const points = new Float64Array((coords.length / 2) * 3)
    for (let i = 0; i < coords.length / 2; i++) {
      const lng = coords[2 * i]
      const lat = coords[2 * i + 1]
      box[0] = Math.min(box[0], lng)
      box[1] = Math.min(box[1], lat)
      box[2] = Math.max(box[2], lng)
      box[3] = Math.max(box[3], lat)
      unitVector(lat, lng, points, 3 * i)
    }
    found = { box, points }
    extras.set(tree, found)
  }
  return found
}

function unitVector(lat: number, lng: number, into: Float64Array, at: number): void {
  const cosLat = Math.cos(radians(lat))
  into[at] = cosLat * Math.cos(radians(lng))
  into[at + 1] = cosLat * Math.sin(radians(lng))
  into[at + 2] = Math.sin(radians(lat))
}

function sinHalfSquared(deg: number): number {
  const s = Math.sin(radians(deg) / 2)
  return s * s
}

/** Whether [minLng, minLng + span] holds lng, modulo a turn (without %, slow on fractions). */
function holdsLng(minLng: number, span: number, lng: number): boolean {
  const d = lng - minLng
  return d - 360 * Math.floor(d / 360) <= span
}

/*
 * Scratch shared by the searches (each runs to its end without yielding): the tree's frames still to visit,
 * the ring's shops, and the counts met so far. A frame is a subtree: its index range, the axis it splits
 * on, its box, and the parts of h its edges give (cos of each latitude edge, sin² of half the way from the
 * centre to each edge), so that bounding a subtree costs no trigonometry; a split works out its one new edge.
 */
const frameSize = 13
const frames = new Float64Array(frameSize * 128)
let ringPositions = new Uint32Array(256)
let ringH = new Float64Array(256)
let ringLength = 0
const sampleH = new Float64Array(2 * maxRounds)
const sampleN = new Float64Array(2 * maxRounds)
let samples = 0
const centre = new Float64Array(3)

function keep(position: number, h: number): void {
  if (ringLength === ringPositions.length) {
    const positions = new Uint32Array(2 * ringLength)
    positions.set(ringPositions)
    ringPositions = positions
    const hs = new Float64Array(2 * ringLength)
    hs.set(ringH)
    ringH = hs
  }
  ringPositions[ringLength] = position
  ringH[ringLength++] = h
}

/** The shops of one set around one position, walked as often as the aiming takes. */
class Walk {
  private readonly shops: readonly Company[]
  private readonly shopCosLat: Float64Array
  private readonly members: Uint32Array
  private readonly tree: KDBush
  private readonly points: Float64Array
  private readonly box: Float64Array
  private readonly cosLat: number
  private readonly x: number
  private readonly y: number
  private readonly z: number
  // Of the walk under way:
  private hLo = 0
  private hHi = 0
  private roughLo = 0
  private roughHi = 0
  private collect = false
  private nearer = 0

  constructor(
    index: ShopIndex,
    set: ShopSet,
    private readonly from: Position,
    private readonly accepts: Uint8Array | undefined,
  ) {
    this.shops = index.shops
    this.shopCosLat = index.cosLat
    this.members = set.members
    this.tree = set.tree
    const { box, points } = extrasOf(set.tree)
    this.box = box
    this.points = points
    this.cosLat = cosLatitude(from)
    unitVector(from.lat, from.lng, centre, 0)
    this.x = centre[0]
    this.y = centre[1]
    this.z = centre[2]
  }

  /**
   * Returns N(hLo) and leaves in `ringLength` the number of shops with hLo ≤ h < hHi (`hHi` may be
   * Infinity); with `collect`, they are in the ring's scratch.
   */
  count(hLo: number, hHi: number, collect: boolean): number {
    const { tree, box, from, cosLat, members } = this
    const { ids, coords, nodeSize } = tree
    const lat0 = from.lat
    const lng0 = from.lng
    const countedBelow = below(hLo)
    const wholeRingAbove = above(hLo)
    const ringBelow = hHi === Infinity ? Infinity : below(hHi)
    const outside = above(hHi)
    this.hLo = hLo
    this.hHi = hHi
    this.roughLo = hLo - absoluteMargin
    this.roughHi = hHi + absoluteMargin
    this.collect = collect
    this.nearer = 0
    ringLength = 0
    if (ids.length === 0) return 0

    frames[0] = 0
    frames[1] = ids.length - 1
    frames[2] = 0
    for (let k = 0; k < 4; k++) frames[3 + k] = box[k]
    frames[7] = Math.cos(radians(box[1]))
    frames[8] = Math.cos(radians(box[3]))
    frames[9] = sinHalfSquared(box[1] - lat0)
    frames[10] = sinHalfSquared(box[3] - lat0)
    frames[11] = sinHalfSquared(box[0] - lng0)
    frames[12] = sinHalfSquared(box[2] - lng0)
    let top = frameSize
    while (top > 0) {
      top -= frameSize
      const left = frames[top] | 0
      const right = frames[top + 1] | 0
      const axis = frames[top + 2] | 0
      const minLng = frames[top + 3]
      const minLat = frames[top + 4]
      const maxLng = frames[top + 5]
      const maxLat = frames[top + 6]
      const cosMinLat = frames[top + 7]
      const cosMaxLat = frames[top + 8]
      const sMinLat = frames[top + 9]
      const sMaxLat = frames[top + 10]
      const sMinLng = frames[top + 11]
      const sMaxLng = frames[top + 12]

      const span = maxLng - minLng
      const leastCos = Math.min(cosMinLat, cosMaxLat)
      const leastLat = lat0 < minLat ? sMinLat : lat0 > maxLat ? sMaxLat : 0
      const leastLng = holdsLng(minLng, span, lng0) ? 0 : Math.min(sMinLng, sMaxLng)
      const least = leastLat + cosLat * leastCos * leastLng
      if (least > outside) continue
      const mostLng = holdsLng(minLng, span, lng0 + 180) ? 1 : Math.max(sMinLng, sMaxLng)
      let most = Math.max(sMinLat + cosLat * cosMinLat * mostLng, sMaxLat + cosLat * cosMaxLat * mostLng)
      if (most >= 0.5) {
        const nearAntipode = -lat0 < minLat ? minLat + lat0 : -lat0 > maxLat ? -lat0 - maxLat : 0
        most = 1 - (sinHalfSquared(nearAntipode) + cosLat * leastCos * (1 - mostLng))
      }
      if (most < countedBelow) {
        this.nearer += this.accepted(left, right)
        continue
      }
      if (least > wholeRingAbove && most < ringBelow) {
        if (collect) for (let i = left; i <= right; i++) this.measure(i)
        else ringLength += this.accepted(left, right)
        continue
      }
      if (right - left <= nodeSize) {
        for (let i = left; i <= right; i++) this.measure(i)
        continue
      }
      const middle = (left + right) >> 1
      this.measure(middle)
      const split = coords[2 * middle + axis]
      // Both halves keep this frame but for the edge at the split.
      const upper = top + frameSize
      for (let k = 0; k < frameSize; k++) frames[upper + k] = frames[top + k]
      frames[top + 1] = middle - 1
      frames[upper] = middle + 1
      frames[top + 2] = frames[upper + 2] = 1 - axis
      if (axis === 0) {
        frames[top + 5] = frames[upper + 3] = split
        frames[top + 12] = frames[upper + 11] = sinHalfSquared(split - lng0)
      } else {
        frames[top + 6] = frames[upper + 4] = split
        frames[top + 8] = frames[upper + 7] = this.shopCosLat[members[ids[middle]]]
        frames[top + 10] = frames[upper + 9] = sinHalfSquared(split - lat0)
      }
      top += 2 * frameSize
    }
    return this.nearer
  }

  /** The page from every shop measured. */
  everyShop(offset: number, needed: number): NearShop[] {
    const { members, accepts } = this
    ringLength = 0
    for (const member of members) {
      if (!accepts || accepts[member])
        keep(member, haversine(this.from, this.cosLat, this.shops[member], this.shopCosLat[member]))
    }
    return page(offset, needed)
  }

  private accepted(left: number, right: number): number {
    const { accepts, members } = this
    if (!accepts) return right - left + 1
    const { ids } = this.tree
    let n = 0
    for (let i = left; i <= right; i++) n += accepts[members[ids[i]]]
    return n
  }

  /** Places tree item `i`: nearer than the ring, in it, or beyond. */
  private measure(i: number): void {
    const { points, accepts } = this
    if (accepts && !accepts[this.members[this.tree.ids[i]]]) return
    const roughH = (1 - (this.x * points[3 * i] + this.y * points[3 * i + 1] + this.z * points[3 * i + 2])) / 2
    if (roughH < this.roughLo) {
      this.nearer++
      return
    }
    if (roughH > this.roughHi) return
    if (!this.collect && roughH > this.hLo + absoluteMargin && roughH < this.hHi - absoluteMargin) {
      ringLength++
      return
    }
    const member = this.members[this.tree.ids[i]]
    const h = haversine(this.from, this.cosLat, this.shops[member], this.shopCosLat[member])
    if (h < this.hLo) this.nearer++
    else if (h < this.hHi) {
      if (this.collect) keep(member, h)
      else ringLength++
    }
  }

  /**
   * A first guess at the h where N(h) = `target`, from the density of the smallest subtree around the
   * centre that holds several times as many shops (of any name) (a box of longitudes Δλ and latitudes φ1…φ2 covers
   * Δλ · (sin φ2 − sin φ1) of the unit sphere, a cap of h covers 4πh).
   */
  densityAim(target: number): number {
    if (target <= 0) return 0
    const { ids, coords, nodeSize } = this.tree
    let minLng = this.box[0]
    let minLat = this.box[1]
    let maxLng = this.box[2]
    let maxLat = this.box[3]
    let left = 0
    let right = ids.length - 1
    let axis = 0
    while (right - left > Math.max(nodeSize, 4 * target)) {
      const middle = (left + right) >> 1
      const split = coords[2 * middle + axis]
      if ((axis === 0 ? this.from.lng : this.from.lat) < split) {
        right = middle - 1
        if (axis === 0) maxLng = split
        else maxLat = split
      } else {
        left = middle + 1
        if (axis === 0) minLng = split
        else minLat = split
      }
      axis = 1 - axis
    }
    const area = radians(maxLng - minLng) * (Math.sin(radians(maxLat)) - Math.sin(radians(minLat)))
    const shops = this.accepted(left, right)
    return area > 0 && shops > 0 ? Math.min(1, (target * area) / (4 * Math.PI * shops)) : firstH
  }
}

/** Notes that N(h) = n, keeping the samples ordered by h. */
function sample(h: number, n: number): void {
  if (h === 0 || h === Infinity || samples === sampleH.length) return
  let at = samples++
  while (at > 0 && sampleH[at - 1] > h) {
    sampleH[at] = sampleH[at - 1]
    sampleN[at] = sampleN[at - 1]
    at--
  }
  sampleH[at] = h
  sampleN[at] = n
}

/**
 * The h where N(h) = `target` is likely, and whether two samples hold it between them: linear between them
 * (a cap's area grows as its h, so evenly spread shops count linearly in h) but at least a quarter of the
 * way in (by ratio), so that sparse shops (a town's outskirts) cannot keep the aim near one end round after
 * round; else by the density within the widest sample, `widen` times wider (at least twice as far).
 */
function aim(target: number, widen: number): { h: number; between: boolean } {
  if (target <= 0) return { h: 0, between: true }
  let lowH = 0
  let lowN = 0
  for (let i = 0; i < samples; i++) {
    if (sampleN[i] < target) {
      lowH = sampleH[i]
      lowN = sampleN[i]
      continue
    }
    const highH = sampleH[i]
    const h = lowH + ((target - lowN) / (sampleN[i] - lowN)) * (highH - lowH)
    if (lowH === 0) return { h, between: true }
    const quarter = Math.pow(highH / lowH, 0.25)
    return { h: Math.min(Math.max(h, lowH * quarter), highH / quarter), between: true }
  }
  const h = lowH * Math.max(4, lowN === 0 ? 16 : (widen * target) / lowN)
  return { h: h >= 1 ? Infinity : h, between: false }
}

/** The widest sample holding at most `offset` shops (else none, h = 0) and the narrowest holding `needed`. */
let innerH = 0
let innerN = 0
let outerH = Infinity
let outerN = Infinity
function bracket(offset: number, needed: number): void {
  innerH = 0
  innerN = 0
  outerH = Infinity
  outerN = Infinity
  for (let i = 0; i < samples; i++) {
    if (sampleN[i] <= offset) {
      innerH = sampleH[i]
      innerN = sampleN[i]
    }
    if (sampleN[i] >= needed && outerH === Infinity) {
      outerH = sampleH[i]
      outerN = sampleN[i]
    }
  }
}

/**
 * The shops of `set` at places `offset` to `needed` in the order nearest to `from` first (equal distances
 * by position, so by id), among those `accepts` lets through; `needed` is at most their number. Each round
 * walks the tree once with two circles aimed just inside and just outside the page's places, by the counts
 * met so far; once they hold the page (or the circles known to hold it hold few more shops), the ring
 * between them gives the page.
 */
export function nearestShops(
  index: ShopIndex,
  set: ShopSet,
  from: Position,
  offset: number,
  needed: number,
  accepts?: Uint8Array,
): NearShop[] {
  const walk = new Walk(index, set, from, accepts)
  samples = 0
  let hHi = walk.densityAim(needed + spareShops)
  let hLo = Math.min(hHi, walk.densityAim(offset - spareShops))
  let collect = hLo === 0
  for (let round = 1; ; round++) {
    const nearer = walk.count(hLo, hHi, collect)
    const within = nearer + ringLength
    if (collect && nearer <= offset && within >= needed) return page(offset - nearer, needed - nearer)
    sample(hLo, nearer)
    sample(hHi, within)
    bracket(offset, needed)
    // Never met when the counts are right (but a position out of range could upset them): measure every shop.
    if (round > maxRounds) return walk.everyShop(offset, needed)
    if (round === maxRounds || outerN - innerN <= needed - offset + fewShops) {
      hLo = innerH
      hHi = outerH
      collect = true
      continue
    }
    const inner = aim(offset - spareShops, 1)
    const outer = aim(Math.min(needed + spareShops, outerN), 1.5)
    hLo = Math.max(inner.h, innerH)
    hHi = Math.min(Math.max(outer.h, hLo), outerH)
    // An early page's ring is every shop of its circle: measuring them costs about what counting would.
    collect = inner.between && (outer.between || hLo === 0)
  }
}

const nearer = (a: number, b: number) => ringH[a] - ringH[b] || ringPositions[a] - ringPositions[b]

function swap(i: number, j: number): void {
  const h = ringH[i]
  ringH[i] = ringH[j]
  ringH[j] = h
  const position = ringPositions[i]
  ringPositions[i] = ringPositions[j]
  ringPositions[j] = position
}

/** Reorders the ring's [from, to) so that the shop that belongs at `k` is there, none after it nearer. */
function select(k: number, from: number, to: number): void {
  let low = from
  let high = to - 1
  while (low < high) {
    swap((low + high) >> 1, high)
    let i = low
    let j = high - 1
    for (;;) {
      while (nearer(i, high) < 0) i++
      while (j > low && nearer(j, high) > 0) j--
      if (i >= j) break
      swap(i++, j--)
    }
    swap(i, high)
    if (k < i) high = i - 1
    else if (k > i) low = i + 1
    else return
  }
}

/** The ring's shops at its places `from` to `to` in order. */
function page(from: number, to: number): NearShop[] {
  if (to < ringLength) select(to, 0, ringLength)
  if (from > 0) select(from, 0, to)
  const found: NearShop[] = []
  for (let i = from; i < to; i++) found.push({ position: ringPositions[i], h: ringH[i] })
  return found.sort((a, b) => a.h - b.h || a.position - b.position)
}
