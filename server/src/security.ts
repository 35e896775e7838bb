import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

/** The scrypt cost that new hashes get: N = 2^17, r = 8, p = 1 (OWASP's floor for scrypt). */
export const SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
const MAX_PARALLEL = 2;
/** Stored hashes above this cost are not trusted to be ours. */
const MAX_N = 2 ** 20;

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; leave room for the largest cost a stored hash may carry.
  const maxmem = 128 * (options.N ?? SCRYPT_N) * (options.r ?? SCRYPT_R) * 2;
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64; null for anything else. */
function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const ok = (v: number, max: number) => Number.isInteger(v) && v >= 1 && v <= max;
  if (!ok(N, MAX_N) || (N & (N - 1)) !== 0 || !ok(r, 32) || !ok(p, 16)) return null;
  return { N, r, p, salt: Buffer.from(parts[4]!, 'base64'), hash: Buffer.from(parts[5]!, 'base64') };
}

/**
 * Password hashing with scrypt. The stored form records its own cost, so hashes made at an older,
 * lower cost still verify, and `needsRehash` says when to store a new one.
 */
export class Passwords {
  private dummyHash: Promise<string> | undefined;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  /** `N` is the cost of new hashes; tests pass a lower one to stay fast. */
  constructor(readonly N: number = SCRYPT_N) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.limited(() =>
      scrypt(password, salt, KEY_LENGTH, { N: this.N, r: SCRYPT_R, p: SCRYPT_P }),
    );
    return ['scrypt', this.N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const h = parseHash(stored);
    if (!h || h.hash.length === 0) return false;
    const key = await this.limited(() => scrypt(password, h.salt, h.hash.length, { N: h.N, r: h.r, p: h.p }));
    return key.length === h.hash.length && timingSafeEqual(key, h.hash);
  }

  /** True when a stored hash is weaker than the ones made now. */
  needsRehash(stored: string): boolean {
    const h = parseHash(stored);
    return !h || h.N < this.N || h.r < SCRYPT_R || h.p < SCRYPT_P;
  }

  /**
   * Runs at most two scrypt computations at once: each holds 128 MB and one thread of libuv's pool of
   * four, which file reads (the web build) share. The others wait their turn.
   */
  private async limited<T>(run: () => Promise<T>): Promise<T> {
    if (this.running < MAX_PARALLEL) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await run();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** A hash to compare against when the e-mail is unknown, so both failures cost the same. */
  dummy(): Promise<string> {
    this.dummyHash ??= this.hash(randomBytes(16).toString('hex'));
    return this.dummyHash;
  }
}

/** A fresh secret: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(v: string): string {
  return createHash('sha256').update(v).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Keyed with the server's own secret, kept in the data folder. */
export class Secrets {
  private readonly encKey: Buffer;
  private readonly macKey: Buffer;

  constructor(master: Buffer) {
    this.encKey = createHmac('sha256', master).update('credentials').digest();
    this.macKey = createHmac('sha256', master).update('csrf').digest();
  }

  mac(v: string): string {
    return createHmac('sha256', this.macKey).update(v).digest('base64url');
  }

  /** AES-256-GCM; `iv.tag.ciphertext` in base64url. */
  encrypt(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.encKey, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.');
  }

  decrypt(sealed: string): string {
    const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
    if (!iv || !tag || !data) throw new Error('sealed value is malformed');
    const decipher = createDecipheriv('aes-256-gcm', this.encKey, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  }
}

/** Random text from an alphabet, without modulo bias. */
export function randomFrom(alphabet: string, length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 256 - (256 % alphabet.length)) out += alphabet[b % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}
