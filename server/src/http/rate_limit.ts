/**
 * Token buckets per key: `perMinute` requests in a burst, refilled evenly over a minute. The map is
 * bounded; the keys used longest ago go first, so a flood of fresh keys costs memory once.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
    private readonly maxKeys = 20_000,
  ) {}

  /** Takes one request; undefined when allowed, else the seconds until the next one is. */
  take(key: string): number | undefined {
    const now = this.now();
    const rate = this.perMinute / 60_000;
    const held = this.buckets.get(key);
    let tokens = held ? Math.min(this.perMinute, held.tokens + (now - held.at) * rate) : this.perMinute;
    if (held) this.buckets.delete(key);
    const allowed = tokens >= 1;
    if (allowed) tokens -= 1;
    this.buckets.set(key, { tokens, at: now });
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value as string);
    return allowed ? undefined : Math.max(1, Math.ceil((1 - tokens) / rate / 1000));
  }
}
