// Processed pictures kept in memory, the least recently used dropped first once over the byte budget.

export interface CachedImage {
  data: Buffer
  contentType: string
}

export class ImageCache {
  private readonly entries = new Map<string, CachedImage>()
  private bytes = 0

  constructor(private readonly budgetBytes: number) {}

  get(key: string): CachedImage | undefined {
    const entry = this.entries.get(key)
    if (entry) {
      // A Map iterates in insertion order, so putting the entry back moves it to the end, farthest
      // from eviction.
      this.entries.delete(key)
      this.entries.set(key, entry)
    }
    return entry
  }

  set(key: string, entry: CachedImage): void {
    if (entry.data.length > this.budgetBytes) return
    const old = this.entries.get(key)
    if (old) {
      this.bytes -= old.data.length
      this.entries.delete(key)
    }
    this.entries.set(key, entry)
    this.bytes += entry.data.length
    // With a budget of 100, adding 40 to 60 and 30 makes 130; dropping the 60 leaves 70. The new
    // entry is last and fits alone, so it stays.
    for (const [oldest, value] of this.entries) {
      if (this.bytes <= this.budgetBytes) break
      this.entries.delete(oldest)
      this.bytes -= value.data.length
    }
  }
}
