/** `HandoffCache`: small values handed from one page to the next, kept in memory. */
export class HandoffCache {
  private readonly values = new Map<string, unknown>();

  setItem(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  getItem(key: string): unknown {
    return this.values.get(key);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}
