// Quickselect: the item at one place of an order without ordering the rest. A deep page needs the order of
// its own shops only, not of all before it. Numbers have their own, without a comparison call per step.

/**
 * Reorders `items[from, to)` so that the item that belongs at `k` in `order` is there, every one before it
 * no later and every one after it no earlier.
 */
export function select<T>(
  items: { [i: number]: T },
  k: number,
  from: number,
  to: number,
  order: (a: T, b: T) => number,
): void {
  let low = from
  let high = to - 1
  while (low < high) {
    const pivot = items[(low + high) >> 1]
    let i = low
    let j = high
    while (i <= j) {
      while (order(items[i], pivot) < 0) i++
      while (order(items[j], pivot) > 0) j--
      if (i <= j) {
        ;[items[i], items[j]] = [items[j], items[i]]
        i++
        j--
      }
    }
    if (k <= j) high = j
    else if (k >= i) low = i
    else return
  }
}

/** The value at place `k` of `values[from, to)` in ascending order, reordering them so that it is there. */
export function selectValue(values: Float64Array, k: number, from: number, to: number): number {
  let low = from
  let high = to - 1
  while (low < high) {
    const pivot = values[(low + high) >> 1]
    let i = low
    let j = high
    while (i <= j) {
      while (values[i] < pivot) i++
      while (values[j] > pivot) j--
      if (i <= j) {
        const value = values[i]
        values[i++] = values[j]
        values[j--] = value
      }
    }
    if (k <= j) high = j
    else if (k >= i) low = i
    else break
  }
  return values[k]
}
