import type KDBush from 'kdbush'
import type { Company } from '../db/schema'
import { cosLatitude, halfCircumferenceKm, haversine, radians, type Position } from './geo'
import { selectValue } from './quickselect'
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
 * the k-d tree without measuring the shops of a subtree that lies wholly inside the circle (its size is
 * its count) or wholly outside, so a search measures the shops of the ring and of the subtrees the two
 * circles cut, not every shop before the page.
 *
 * Bounds of h over a subtree come from a ball around the unit vectors of its shops (centre c, radius r):
 * with q the unit vector of the position asked about and d = |q − c|, every shop p of the subtree has
 * d − r ≤ |p − q| ≤ d + r, and h = |p − q|² / 4 (half the chord, squared). That is a few multiplications
 * and no trigonometry per subtree, the same at the poles and across ±180°.
 * A shop's rough term (1 − p·q) / 2 is h to within a few units of 1e-16 (it cancels), so a shop is placed
 * by it unless it lies within `absoluteMargin` of a circle, and a ring is ordered by it but for the shops
 * within twice that of the page's first or last term, which are measured (haversine) and ordered exactly.
 * Rounding moves a bound by as little, far less than the margin a bound must keep from a circle for its
 * subtree to be counted or passed by unmeasured.
 */
const relativeMargin = 1e-9
const absoluteMargin = 1e-14
const below = (h: number) => h - h * relativeMargin - absoluteMargin
const above = (h: number) => h + h * relativeMargin + absoluteMargin

/** Where the search starts when the shops' density tells nothing (all at one place): 2 km (h = sin²(d / 2R)). */
const firstH = Math.sin(Math.PI / halfCircumferenceKm) ** 2
/**
 * A walk keeps the ring's shops while they are at most this many (keeping one costs about as much as
 * measuring it; a walk, about as much as measuring a thousand shops).
 */
const keepAtMost = 1024
/** A ring known to hold the page and at most this many shops more is walked next, keeping them all. */
const fewShops = 64
/** Shops the circles are aimed beyond the page's places on either side, so that an aim a little off still holds it. */
const spareShops = 24
/** Items of a tree's sample, and how many of them the first circles are aimed beyond the page's places. */
const sampleSize = 256
const spareSamples = 2
/** Rounds of aiming before the circles known to hold the page are taken, however many shops between. */
const maxRounds = 8

/** What a search needs of a tree besides the tree, worked out once per tree (so once per index). */
interface TreeExtras {
  /** The bounds of the tree's positions: minLng, minLat, maxLng, maxLat. */
  box: Float64Array
  /** The unit vector of each item's position, in the tree's order. */
  points: Float64Array
  /** Each item's position in `ShopIndex.shops`, in the tree's order. */
  shopAt: Uint32Array
  /**
   * The ball of each subtree (x, y, z of its centre, then its radius), numbered as in a heap: the whole
   * tree is 0, the two halves of subtree k are 2k + 1 (the items before its middle) and 2k + 2.
   */
  balls: Float64Array
  /** Items spread evenly through the tree's order, so one from each small patch of the map, and their unit vectors. */
  sampleItems: Uint32Array
  samplePoints: Float64Array
}

const extras = new WeakMap<KDBush, TreeExtras>()

function extrasOf({ tree, members }: ShopSet): TreeExtras {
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
    const shopAt = Uint32Array.from(tree.ids, (item) => members[item])
    const size = Math.min(shopAt.length, sampleSize)
    const sampleItems = Uint32Array.from({ length: size }, (_, k) => Math.floor(((k + 0.5) * shopAt.length) / size))
    const samplePoints = new Float64Array(3 * size)
    for (const [k, item] of sampleItems.entries()) samplePoints.set(points.subarray(3 * item, 3 * item + 3), 3 * k)
    found = { box, points, shopAt, balls: ballsOf(tree, points), sampleItems, samplePoints }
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

/** The subtrees of `tree` as the search walks them: each range of items with its number. */
function eachSubtree(tree: KDBush, visit: (left: number, right: number, subtree: number) => void): void {
  const split = (left: number, right: number, subtree: number) => {
    visit(left, right, subtree)
    if (right - left <= tree.nodeSize) return
    const middle = (left + right) >> 1
    split(left, middle - 1, 2 * subtree + 1)
    split(middle + 1, right, 2 * subtree + 2)
  }
  if (tree.ids.length > 0) split(0, tree.ids.length - 1, 0)
}

/** Each subtree's ball: the centre its shops' mean points to, the radius reaching the farthest of them. */
function ballsOf(tree: KDBush, points: Float64Array): Float64Array {
  let subtrees = 0
  eachSubtree(tree, (_left, _right, subtree) => (subtrees = Math.max(subtrees, subtree + 1)))
  const balls = new Float64Array(4 * subtrees)
  eachSubtree(tree, (left, right, subtree) => {
    let x = 0
    let y = 0
    let z = 0
    for (let i = left; i <= right; i++) {
      x += points[3 * i]
      y += points[3 * i + 1]
      z += points[3 * i + 2]
    }
    // Shops evenly around the whole earth cancel out: any one of them is a centre then.
    const length = Math.hypot(x, y, z)
    if (length > 1e-6) [x, y, z] = [x / length, y / length, z / length]
    else [x, y, z] = points.subarray(3 * left, 3 * left + 3)
    let farthest = 0
    for (let i = left; i <= right; i++) {
      const dx = points[3 * i] - x
      const dy = points[3 * i + 1] - y
      const dz = points[3 * i + 2] - z
      farthest = Math.max(farthest, dx * dx + dy * dy + dz * dz)
    }
    balls.set([x, y, z, Math.sqrt(farthest)], 4 * subtree)
  })
  return balls
}

/*
 * Scratch shared by the searches (each runs to its end without yielding): the subtrees still to visit
 * (left, right, number), the ring's shops kept (as tree items) with their rough terms, and the counts met so far.
 */
const stack = new Int32Array(3 * 64)
let ringItems = new Uint32Array(256)
let ringH = new Float64Array(256)
let kept = 0
/** Room to pick terms of the ring out. */
let ringTerms = new Float64Array(256)
const metH = new Float64Array(2 * maxRounds)
const metN = new Float64Array(2 * maxRounds)
/** How many counts met there are. */
let met = 0
const centre = new Float64Array(3)
const sampleTerms = new Float64Array(sampleSize)

function keep(item: number, h: number): void {
  if (kept === ringItems.length) {
    const items = new Uint32Array(2 * kept)
    items.set(ringItems)
    ringItems = items
    const hs = new Float64Array(2 * kept)
    hs.set(ringH)
    ringH = hs
  }
  ringItems[kept] = item
  ringH[kept++] = h
}

/** The shops of one set around one position, walked as often as the aiming takes. */
class Walk {
  private readonly shops: readonly Company[]
  private readonly shopCosLat: Float64Array
  private readonly tree: KDBush
  private readonly points: Float64Array
  private readonly shopAt: Uint32Array
  private readonly sampleItems: Uint32Array
  private readonly samplePoints: Float64Array
  private readonly balls: Float64Array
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
  private keepUpTo = 0
  private nearer = 0
  /** The shops of the ring met so far; those of them kept are in the ring's scratch while at most `keepUpTo`. */
  inRing = 0

  constructor(
    index: ShopIndex,
    set: ShopSet,
    private readonly from: Position,
    private readonly accepts: Uint8Array | undefined,
  ) {
    this.shops = index.shops
    this.shopCosLat = index.cosLat
    this.tree = set.tree
    const { box, points, shopAt, balls, sampleItems, samplePoints } = extrasOf(set)
    this.sampleItems = sampleItems
    this.samplePoints = samplePoints
    this.box = box
    this.points = points
    this.shopAt = shopAt
    this.balls = balls
    this.cosLat = cosLatitude(from)
    unitVector(from.lat, from.lng, centre, 0)
    this.x = centre[0]
    this.y = centre[1]
    this.z = centre[2]
  }

  /**
   * Returns N(hLo) and leaves in `inRing` the number of shops with hLo ≤ h < hHi (`hHi` may be Infinity),
   * keeping them in the ring's scratch if they are at most `keepUpTo`.
   */
  count(hLo: number, hHi: number, keepUpTo: number): number {
    const { tree, balls, x, y, z } = this
    const { ids, nodeSize } = tree
    const countedBelow = below(hLo)
    const wholeRingAbove = above(hLo)
    const ringBelow = hHi === Infinity ? Infinity : below(hHi)
    const outside = above(hHi)
    this.hLo = hLo
    this.hHi = hHi
    this.roughLo = hLo - absoluteMargin
    this.roughHi = hHi + absoluteMargin
    this.keepUpTo = keepUpTo
    this.nearer = 0
    this.inRing = 0
    kept = 0
    if (ids.length === 0) return 0

    stack[0] = 0
    stack[1] = ids.length - 1
    stack[2] = 0
    let top = 3
    while (top > 0) {
      top -= 3
      const left = stack[top]
      const right = stack[top + 1]
      const subtree = stack[top + 2]
      const at = 4 * subtree
      const dx = x - balls[at]
      const dy = y - balls[at + 1]
      const dz = z - balls[at + 2]
      const d = Math.sqrt(dx * dx + dy * dy + dz * dz)
      const radius = balls[at + 3]
      const gap = d - radius
      const least = gap > 0 ? (gap * gap) / 4 : 0
      if (least > outside) continue
      const most = ((d + radius) * (d + radius)) / 4
      if (most < countedBelow) {
        this.nearer += this.accepted(left, right)
        continue
      }
      if (least > wholeRingAbove && most < ringBelow) {
        if (this.inRing < keepUpTo) for (let i = left; i <= right; i++) this.keepInRing(i)
        else this.inRing += this.accepted(left, right)
        continue
      }
      if (right - left <= nodeSize) {
        for (let i = left; i <= right; i++) this.measure(i)
        continue
      }
      const middle = (left + right) >> 1
      this.measure(middle)
      stack[top + 1] = middle - 1
      stack[top + 2] = 2 * subtree + 1
      stack[top + 3] = middle + 1
      stack[top + 4] = right
      stack[top + 5] = 2 * subtree + 2
      top += 6
    }
    return this.nearer
  }

  /** The page from every shop measured. */
  everyShop(offset: number, needed: number): NearShop[] {
    const { shopAt, accepts } = this
    kept = 0
    for (let i = 0; i < shopAt.length; i++) {
      const member = shopAt[i]
      if (!accepts || accepts[member])
        keep(i, haversine(this.from, this.cosLat, this.shops[member], this.shopCosLat[member]))
    }
    return this.page(offset, needed)
  }

  /**
   * The kept shops at places `from` to `to` in order: their rough terms tell the shops surely before the
   * page and surely after it; those left are measured and ordered exactly.
   */
  page(from: number, to: number): NearShop[] {
    if (from >= to) return []
    if (ringTerms.length < kept) ringTerms = new Float64Array(ringH.length)
    ringTerms.set(ringH.subarray(0, kept))
    const earliest = selectValue(ringTerms, from, 0, kept) - 2 * absoluteMargin
    const latest = selectValue(ringTerms, to - 1, from, kept) + 2 * absoluteMargin
    let before = 0
    const measured: NearShop[] = []
    for (let i = 0; i < kept; i++) {
      const rough = ringH[i]
      if (rough < earliest) before++
      else if (rough <= latest) {
        const position = this.shopAt[ringItems[i]]
        measured.push({
          position,
          h: haversine(this.from, this.cosLat, this.shops[position], this.shopCosLat[position]),
        })
      }
    }
    return measured.sort((a, b) => a.h - b.h || a.position - b.position).slice(from - before, to - before)
  }

  private accepted(left: number, right: number): number {
    const { accepts, shopAt } = this
    if (!accepts) return right - left + 1
    let n = 0
    for (let i = left; i <= right; i++) n += accepts[shopAt[i]]
    return n
  }

  private roughH(i: number): number {
    const { points } = this
    return (1 - (this.x * points[3 * i] + this.y * points[3 * i + 1] + this.z * points[3 * i + 2])) / 2
  }

  private ring(item: number, rough: number): void {
    if (this.inRing++ < this.keepUpTo) keep(item, rough)
  }

  /** Counts tree item `i`, known to be in the ring. */
  private keepInRing(i: number): void {
    if (!this.accepts || this.accepts[this.shopAt[i]]) this.ring(i, this.roughH(i))
  }

  /** Places tree item `i`: nearer than the ring, in it, or beyond. */
  private measure(i: number): void {
    if (this.accepts && !this.accepts[this.shopAt[i]]) return
    const rough = this.roughH(i)
    if (rough < this.roughLo) {
      this.nearer++
      return
    }
    if (rough > this.roughHi) return
    if (rough > this.hLo + absoluteMargin && rough < this.hHi - absoluteMargin) {
      this.ring(i, rough)
      return
    }
    const member = this.shopAt[i]
    const h = haversine(this.from, this.cosLat, this.shops[member], this.shopCosLat[member])
    if (h < this.hLo) this.nearer++
    else if (h < this.hHi) this.ring(i, rough)
  }

  /**
   * First circles for the places `offset` and `needed` of `total`, from the rough terms of the sample's
   * accepted items: each stands for total / m shops, so the one at rank j has about (j + ½) · total / m
   * nearer; the circles go through those `spareSamples` ranks inside and outside the page's. Undefined
   * when too few of the sample are accepted to tell.
   */
  sampleAim(offset: number, needed: number, total: number): { hLo: number; hHi: number } | undefined {
    const { sampleItems, samplePoints, accepts, shopAt, x, y, z } = this
    let m = 0
    for (let k = 0; k < sampleItems.length; k++) {
      if (accepts && !accepts[shopAt[sampleItems[k]]]) continue
      sampleTerms[m++] = (1 - (x * samplePoints[3 * k] + y * samplePoints[3 * k + 1] + z * samplePoints[3 * k + 2])) / 2
    }
    if (m < 4 * spareSamples) return undefined
    const share = m / total
    const inner = Math.floor(offset * share - 0.5) - spareSamples
    const outer = Math.ceil(needed * share - 0.5) + spareSamples
    const hLo = inner < 0 ? 0 : selectValue(sampleTerms, inner, 0, m)
    const hHi = outer >= m ? Infinity : selectValue(sampleTerms, outer, Math.max(inner + 1, 0), m)
    return { hLo, hHi }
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

/** Notes that N(h) = n, keeping the counts met ordered by h. */
function note(h: number, n: number): void {
  if (h === 0 || h === Infinity || met === metH.length) return
  let at = met++
  while (at > 0 && metH[at - 1] > h) {
    metH[at] = metH[at - 1]
    metN[at] = metN[at - 1]
    at--
  }
  metH[at] = h
  metN[at] = n
}

/**
 * The h where N(h) is likely to be `target` less (`side` −1) or more (+1) than a margin that grows with
 * the way from the nearest count met: on the chord through the two counts met nearest it (the origin
 * among them, N(0) = 0), as N(h) is smooth where shops are many; a chord that leaves the counts met
 * on either side of it gives way to a point a sixteenth inside them; beyond them all, twice as far where
 * the chord tells nothing.
 */
function aim(target: number, side: -1 | 1): number {
  let gap = target
  for (let i = 0; i < met; i++) gap = Math.min(gap, Math.abs(metN[i] - target))
  const goal = target + side * (spareShops + gap / 8)
  if (goal <= 0) return 0
  // The count met nearest the goal (a), the origin among them, and the nearest with another count (b).
  const away = (n: number) => Math.abs(n - goal)
  let aH = 0
  let aN = 0
  let bH = NaN
  let bN = NaN
  for (let i = 0; i < met; i++) {
    const h = metH[i]
    const n = metN[i]
    if (away(n) < away(aN)) {
      if (n !== aN) [bH, bN] = [aH, aN]
      ;[aH, aN] = [h, n]
    } else if (n !== aN && (Number.isNaN(bN) || away(n) < away(bN))) [bH, bN] = [h, n]
  }
  let lowH = 0
  let highH = Infinity
  for (let i = 0; i < met; i++) {
    if (metN[i] < goal) lowH = metH[i]
    else if (highH === Infinity) highH = metH[i]
  }
  let h = Number.isNaN(bN) ? NaN : aH + ((goal - aN) / (bN - aN)) * (bH - aH)
  if (highH === Infinity) {
    if (!(h > lowH)) h = 2 * lowH || firstH
  } else if (!(h > lowH && h < highH)) {
    const step = (highH - lowH) / 16
    h = Number.isNaN(h) ? (lowH + highH) / 2 : Math.min(Math.max(h, lowH + step), highH - step)
  }
  return h >= 1 ? Infinity : h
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
  for (let i = 0; i < met; i++) {
    if (metN[i] <= offset) {
      innerH = metH[i]
      innerN = metN[i]
    }
    if (metN[i] >= needed && outerH === Infinity) {
      outerH = metH[i]
      outerN = metN[i]
    }
  }
}

/**
 * The shops of `set` at places `offset` to `needed` in the order nearest to `from` first (equal distances
 * by position, so by id), among the `total` that `accepts` lets through; `needed` is at most `total`. Each
 * round walks the tree once with two circles aimed just inside and just outside the page's places, by the
 * counts met so far (near the end of the order, the outer one beyond every shop), keeping the shops between
 * them if few; once they hold the page, the ring between them gives it.
 */
export function nearestShops(
  index: ShopIndex,
  set: ShopSet,
  from: Position,
  offset: number,
  needed: number,
  total: number,
  accepts?: Uint8Array,
): NearShop[] {
  const walk = new Walk(index, set, from, accepts)
  met = 0
  const first = walk.sampleAim(offset, needed, total)
  let hHi = first ? first.hHi : needed + spareShops >= total ? Infinity : walk.densityAim(needed + spareShops)
  let hLo = first ? first.hLo : Math.min(hHi, walk.densityAim(offset - spareShops))
  let keepUpTo = keepAtMost
  for (let round = 1; ; round++) {
    const nearer = walk.count(hLo, hHi, keepUpTo)
    const within = nearer + walk.inRing
    if (nearer <= offset && within >= needed && walk.inRing <= keepUpTo)
      return walk.page(offset - nearer, needed - nearer)
    note(hLo, nearer)
    note(hHi, within)
    bracket(offset, needed)
    // Never met when the counts are right (but a position out of range could upset them): measure every shop.
    if (round > maxRounds) return walk.everyShop(offset, needed)
    if (round === maxRounds || outerN - innerN <= needed - offset + fewShops) {
      hLo = innerH
      hHi = outerH
      keepUpTo = Infinity
      continue
    }
    hLo = Math.max(aim(offset, -1), innerH)
    hHi = Math.min(Math.max(aim(needed, 1), hLo), outerH)
  }
}
