/** Where the server reads the time. Tests hand in a clock they move by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that only moves when told to; for tests and the benchmark. */
export class ManualClock implements Clock {
  constructor(private ms: number = Date.UTC(2025, 0, 15, 12, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
}

/** Durations of the simulated WhatsApp side and of short-lived links, in milliseconds. */
export interface Timings {
  /** "starting" with pending true, before the first QR (or the link for the paid providers). */
  startMs: number;
  /** "starting" without pending after a reconnect, before the new QR. */
  reconnectMs: number;
  /** "connecting" after a restart, before the session is back. */
  restartMs: number;
  /** How long the first QR lives. */
  firstQrMs: number;
  /** How long each following QR lives. */
  qrRefreshMs: number;
  /** How many new QRs follow the first one before "qr_timeout". */
  qrRefreshes: number;
  /** From a pairing-code request to the simulated phone linking. */
  pairLinkMs: number;
  /** How long a deleted bot shows "deleting" to its pollers. */
  deleteMs: number;
  /** Validity of a one-time editor link. */
  editorLinkMs: number;
  /** Validity of the editor session that the first load of a link opens. */
  editorSessionMs: number;
  /** Validity of a web panel session. */
  panelSessionMs: number;
  /** A bearer token expires after this long without use. */
  tokenIdleMs: number;
}

export const DEFAULT_TIMINGS: Timings = {
  startMs: 1_500,
  reconnectMs: 1_500,
  restartMs: 2_000,
  firstQrMs: 60_000,
  qrRefreshMs: 20_000,
  qrRefreshes: 5,
  pairLinkMs: 4_000,
  deleteMs: 3_000,
  editorLinkMs: 10 * 60_000,
  editorSessionMs: 2 * 60 * 60_000,
  panelSessionMs: 12 * 60 * 60_000,
  tokenIdleMs: 30 * 24 * 60 * 60_000,
};

/** The calendar day (YYYY-MM-DD) of a moment in a zone given as a fixed offset from UTC. */
export function dayOf(ms: number, utcOffsetMinutes: number): string {
  return new Date(ms + utcOffsetMinutes * 60_000).toISOString().slice(0, 10);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
