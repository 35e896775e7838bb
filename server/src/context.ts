import type { Statement } from 'better-sqlite3';
import type { RecordRow } from './bots.ts';
import type { Clock, Timings } from './clock.ts';
import { dayOf } from './clock.ts';
import { WhileUnchanged, type Db } from './db.ts';
import { MessageStore } from './messages.ts';
import type { QrImages } from './qr.ts';
import type { RateLimiter } from './rate_limit.ts';
import type { Passwords, Secrets } from './security.ts';

export interface RateLimits {
  windowMs: number;
  /** Sign-in and registration attempts per address in one window. */
  perIp: number;
  /** Attempts for one e-mail in one window. */
  perEmail: number;
}

/** Everything a route needs, built once by buildServer. */
export class Context {
  private readonly statements = new Map<string, Statement>();
  readonly messages: MessageStore;
  /** Rows of each user's bot list (see `listBotRecords`). */
  readonly botLists: WhileUnchanged<number, { rows: RecordRow[]; counts: Map<number, number> }>;

  constructor(
    readonly db: Db,
    readonly clock: Clock,
    readonly timings: Timings,
    readonly qr: QrImages,
    readonly secrets: Secrets,
    readonly utcOffsetMinutes: number,
    readonly rateLimits: RateLimits,
    readonly limiter: RateLimiter,
    readonly passwords: Passwords,
  ) {
    this.messages = new MessageStore(db);
    this.botLists = new WhileUnchanged(db);
  }

  /** A prepared statement, prepared once per text. Only fixed texts go here; values go in as parameters. */
  sql(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  now(): number {
    return this.clock.now();
  }

  today(): string {
    return dayOf(this.clock.now(), this.utcOffsetMinutes);
  }
}
