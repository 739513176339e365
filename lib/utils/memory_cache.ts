/** Bounded in-memory cache, insertion ordered: it grows to `maxSize` + 4 and then drops back to `maxSize`. */
export class MemoryCache<K, V> {
  readonly map = new Map<K, V>();
  readonly maxSize = 30;

  containsKey(key: K): boolean {
    return this.map.has(key);
  }

  /** The cached value, or the producer's value, stored. A producer that yields nothing fails the call. */
  async getValueOrSet(key: K, producer: () => Promise<V | null | undefined>): Promise<V> {
    if (this.map.has(key)) return this.map.get(key) as V;
    const value = await producer();
    if (value === null || value === undefined) throw new Error(`MemoryCache: no value produced for ${String(key)}`);
    this.setValue(key, value);
    return value;
  }

  /** A stored value is never replaced; reading does not change an entry's place. */
  setValue(key: K, value: V): void {
    if (this.map.has(key)) return;
    this.map.set(key, value);
    if (this.map.size <= this.maxSize + 4) return;
    for (const oldest of this.map.keys()) {
      if (this.map.size <= this.maxSize) break;
      this.map.delete(oldest);
    }
  }
}
