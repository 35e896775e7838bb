import type { Clock } from './clock.ts';
import { HttpError } from './errors.ts';

/** Fixed-window counters on the server's clock, kept in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  /** Counts one hit for each key; throws 429 when any key is over its limit. */
  hit(keys: { key: string; limit: number }[]): void {
    const now = this.clock.now();
    if (this.windows.size > 10_000) this.sweep(now);
    let retryMs = 0;
    for (const { key, limit } of keys) {
      let w = this.windows.get(key);
      if (!w || now - w.start >= this.windowMs) {
        w = { start: now, count: 0 };
        this.windows.set(key, w);
      }
      w.count++;
      if (w.count > limit) retryMs = Math.max(retryMs, w.start + this.windowMs - now);
    }
    if (retryMs > 0) {
      const seconds = Math.max(1, Math.ceil(retryMs / 1000));
      throw new HttpError(429, `Muitas tentativas. Aguarde ${seconds} s e tente de novo.`, undefined, {
        'retry-after': String(seconds),
      });
    }
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}
