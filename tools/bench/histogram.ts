// Delay histogram that load processes fill and the benchmark merges: tenths of a millisecond up
// to 100 ms, whole milliseconds up to 10 s, one last bucket beyond.
const fine = 1000;
const coarse = 9900;
const size = fine + coarse + 1;

export class Histogram {
  private buckets = new Array<number>(size).fill(0);

  add(ms: number): void {
    const i = ms < 100 ? Math.floor(ms * 10) : fine + Math.floor(ms - 100);
    this.buckets[Math.max(0, Math.min(size - 1, i))]++;
  }

  reset(): void {
    this.buckets.fill(0);
  }

  counts(): number[] {
    return this.buckets.slice();
  }

  merge(counts: readonly number[]): void {
    counts.forEach((n, i) => (this.buckets[i] += n));
  }

  get total(): number {
    return this.buckets.reduce((a, b) => a + b, 0);
  }

  /** The delay below which the fraction q of the samples lie, in milliseconds. */
  quantile(q: number): number {
    let left = Math.ceil(this.total * q);
    for (let i = 0; i < size; i++) {
      left -= this.buckets[i];
      if (left <= 0) return i < fine ? (i + 1) / 10 : 100 + (i - fine + 1);
    }
    return Infinity;
  }
}
