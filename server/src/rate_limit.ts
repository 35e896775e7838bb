import type { Clock } from './clock.ts';
import { HttpError } from './errors.ts';

interface Window {
  start: number;
  count: number;
}

/**
 * Fixed-window counters on the server's clock, kept in memory. A refused attempt changes no counter,
 * so a client over its own limit cannot spend someone else's attempts. The map holds at most
 * `maxKeys` windows; when it is full, ended windows go first, then the oldest ones.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  keys(): IterableIterator<string> {
    return this.windows.keys();
  }

  /** Counts one hit for each key, or throws 429 (counting nothing) when any key is at its limit. */
  hit(keys: { key: string; limit: number }[]): void {
    const now = this.clock.now();
    let retryMs = 0;
    const current = keys.map(({ key, limit }) => {
      const w = this.windows.get(key);
      const live = w && now - w.start < this.windowMs ? w : undefined;
      if (live && live.count >= limit) retryMs = Math.max(retryMs, live.start + this.windowMs - now);
      return live;
    });
    if (retryMs > 0) {
      const seconds = Math.max(1, Math.ceil(retryMs / 1000));
      throw new HttpError(429, `Muitas tentativas. Aguarde ${seconds} s e tente de novo.`, undefined, {
        'retry-after': String(seconds),
      });
    }
    keys.forEach(({ key }, i) => {
      const live = current[i];
      if (live) live.count++;
      else this.open(key, now);
    });
  }

  /** A new window for `key`, at the end of the map's order (the map's order is the windows' age). */
  private open(key: string, now: number): void {
    this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.sweep(now);
    while (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    this.windows.set(key, { start: now, count: 1 });
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start < this.windowMs) break; // the rest are younger
      this.windows.delete(key);
    }
  }
}
