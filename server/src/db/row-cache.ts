// Rows kept in memory by the stores that own their tables: every write goes through the store, so
// it drops or replaces the copy and the cache stays exact. Bounded: past the limit the oldest
// entry goes, and is read again from the database when next asked for.
export class RowCache<K, V> {
  private readonly rows = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    return this.rows.get(key);
  }

  set(key: K, value: V): void {
    if (!this.rows.has(key) && this.rows.size >= this.limit) {
      const oldest = this.rows.keys().next();
      if (!oldest.done) this.rows.delete(oldest.value);
    }
    this.rows.set(key, value);
  }

  delete(key: K): void {
    this.rows.delete(key);
  }

  clear(): void {
    this.rows.clear();
  }

  /** Drops every entry the test picks. */
  dropWhere(test: (value: V, key: K) => boolean): void {
    for (const [key, value] of this.rows) if (test(value, key)) this.rows.delete(key);
  }
}
