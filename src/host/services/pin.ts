import crypto from 'node:crypto';

// The stored form of the app PIN and its check; where it is kept is the lock's business.

// scrypt with a random salt; the stored text is "scrypt$N$r$p$salt$digest" (base64url),
// so it can never be mistaken for the plain digits older installations wrote.
const PREFIX = 'scrypt';
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const SALT_LEN = 16;

const PLAIN = /^\d+$/;
const FOUR_DIGITS = /^\d{4}$/;

function scrypt(pin: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(pin, salt, len, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Makes the stored form of a PIN: a fresh salt and its scrypt digest. */
export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LEN);
  const digest = await scrypt(pin, salt, N, R, P, KEY_LEN);
  return [PREFIX, N, R, P, salt.toString('base64url'), digest.toString('base64url')].join('$');
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  digest: Buffer;
}

function parseStored(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [n, r, p] = parts.slice(1, 4).map((x) => (/^\d{1,7}$/.test(x!) ? Number(x) : NaN)) as [number, number, number];
  // Bounded so that a damaged preferences file cannot make one check eat the machine.
  if (!(n >= 2 && n <= 1 << 20 && (n & (n - 1)) === 0) || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return null;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const digest = Buffer.from(parts[5]!, 'base64url');
  if (salt.length < 8 || digest.length < 16 || digest.length > 64) return null;
  return { n, r, p, salt, digest };
}

/** Whether a text has the form of a PIN that can be set: exactly four digits. */
export function isFourDigitPin(text: string): boolean {
  return FOUR_DIGITS.test(text);
}

/** Whether a stored text is the plain digits form of older installations. */
export function isPlainForm(stored: string): boolean {
  return PLAIN.test(stored);
}

function equalTexts(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Checks an entry against a stored text. A plain digits text matches an equal entry (older installations
 * could store a shorter PIN, which must keep opening); a hashed one matches only four digits whose digest
 * equals it. Anything else, including an unreadable stored text, does not match.
 */
export async function verifyPin(stored: string, entry: string): Promise<boolean> {
  if (!PLAIN.test(entry)) return false;
  if (isPlainForm(stored)) return equalTexts(stored, entry);
  if (!FOUR_DIGITS.test(entry)) return false;
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const digest = await scrypt(entry, parsed.salt, parsed.n, parsed.r, parsed.p, parsed.digest.length);
  return crypto.timingSafeEqual(digest, parsed.digest);
}
