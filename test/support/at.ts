/**
 * The element at `index` of a list a test has just received (negative counts from the end, as
 * with Array.prototype.at). A missing element fails the test here, naming the index and the
 * length, rather than as a TypeError further down.
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const i = index < 0 ? list.length + index : index
  if (!Number.isInteger(i) || i < 0 || i >= list.length) {
    throw new Error(`expected an element at index ${index}, but the list has ${list.length}`)
  }
  return list[i] as T
}

/** The value under `key`, failing the test when the record has none. */
export function entry<T>(record: Readonly<Partial<Record<string, T>>>, key: string): T {
  const value = record[key]
  if (value === undefined) throw new Error(`expected an entry "${key}", but there are only: ${Object.keys(record).join(', ')}`)
  return value
}

type Tuple<T, N extends number, Acc extends T[] = []> = Acc['length'] extends N ? Acc : Tuple<T, N, [...Acc, T]>

/**
 * The whole list, typed so that its first `count` elements destructure as present:
 * `const [qr, code] = atLeast(items, 2)`. Fails the test when the list holds fewer.
 */
export function atLeast<T, N extends number>(list: ArrayLike<T>, count: N): [...Tuple<T, N>, ...T[]] {
  if (list.length < count) throw new Error(`expected at least ${count} elements, but the list has ${list.length}`)
  return Array.from(list) as [...Tuple<T, N>, ...T[]]
}
