export interface MapEntry<K, V> {
  key: K;
  value: V;
}

/** Turns a map into the ordered list of rows that a screen draws. */
export class MapEntriesTransform {
  /** One entry per map entry, in insertion order, with the value held at the time of the call. */
  transform<K, V>(map: ReadonlyMap<K, V>): MapEntry<K, V>[] {
    return Array.from(map, ([key, value]) => ({ key, value }));
  }
}
