/*
 * Keeps accounts and their credentials in maps, so all of it is gone when the process ends. Tokens
 * and fingerprint keys point to an account id and are resolved through the id map, while reset
 * codes are filed under the lower-cased email. Account objects are handed out by reference and
 * changed in place. Every expiry is measured with the clock given to the constructor. Refusals are
 * thrown as AccountError with an HTTP status.
 */
import crypto from 'node:crypto';

// Listener accounts, kept in memory. Passwords are stored only as scrypt hashes; tokens, fingerprint
// keys and reset codes are random and compared in constant time where they are secrets.

export type Programme = {
  id: number;
  title: string;
  presenter: string;
  phone: string;
  description: string;
  pref_date: string | null;
  pref_time: string | null;
  status: 'pending' | 'approved' | 'declined';
  note: string | null;
  sent: string;
  /**
   * Wins over imageFile when a programme is shown; uploads leave it null.
   */
  image: string | null;
  audio: { file: string; name: string; size: number };
  /**
   * Null when no picture came or its content was not recognised; type is read from the file's
   * bytes.
   */
  imageFile: { file: string; name: string; size: number; type: string } | null;
};

export type AirSlotOfUser = { title: string; day: string; time: string };

export type Account = {
  id: number;
  name: string;
  /**
   * Derived from name, so the two must change together, as updateProfile does.
   */
  firstname: string;
  /**
   * Stored trimmed but with its capitals as typed, so comparisons must lower-case it.
   */
  email: string;
  phone: string;
  since: string;
  passwordHash: string;
  programmes: Programme[];
  slots: AirSlotOfUser[];
};

export class AccountError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * In bytes. Existing hashes hold keys of this length, so after a change they would no longer
 * verify.
 */
const SCRYPT_KEYLEN = 32;
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CODE_TRIES = 5;

/**
 * Returns the scheme, salt and key joined by $, which verifyPassword splits again. The synchronous
 * call holds up the event loop while it computes.
 */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), SCRYPT_KEYLEN);
  const want = Buffer.from(keyHex, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return want.length === key.length && crypto.timingSafeEqual(key, want);
}

/**
 * Hashing both sides gives two 32-byte digests, so inputs of different length can be compared
 * without a throw.
 */
function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

function validEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

export type PublicUser = {
  id: number;
  name: string;
  firstname: string;
  email: string;
  phone: string;
  since: string;
};

export class Accounts {
  private readonly byId = new Map<number, Account>();
  /**
   * An expired entry stays here until byToken meets it or its account is deleted.
   */
  private readonly tokens = new Map<string, { userId: number; expiresAt: number }>();
  /**
   * These have no expiry; a key lasts until it is revoked or its account is deleted. One account
   * can hold several.
   */
  private readonly bioKeys = new Map<string, number>();
  /**
   * One entry per address, so a new request replaces the old code and resets its tries.
   */
  private readonly codes = new Map<string, { code: string; expiresAt: number; tries: number }>();
  private nextId = 1;
  nextProgrammeId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  static publicUser(a: Account): PublicUser {
    return {
      id: a.id,
      name: a.name,
      firstname: a.firstname,
      email: a.email,
      phone: a.phone,
      since: a.since,
    };
  }

  all(): Account[] {
    return [...this.byId.values()];
  }

  /**
   * Ignores case and outer spaces; register relies on this to keep emails unique.
   */
  findByEmail(email: string): Account | undefined {
    const e = email.trim().toLowerCase();
    return this.all().find((a) => a.email.toLowerCase() === e);
  }

  /**
   * All checks come before an id is taken, so a refused registration changes nothing. The cheap
   * ones run before the slow password hash.
   */
  register(fields: { name: string; email: string; password: string; phone?: string }): Account {
    const name = fields.name.trim();
    const email = fields.email.trim();
    if (!name) throw new AccountError('Please enter your name.', 400);
    if (!validEmail(email)) throw new AccountError('Please enter a valid email address.', 400);
    if (fields.password.length < 8)
      throw new AccountError('Your password must be at least 8 characters.', 400);
    if (this.findByEmail(email))
      throw new AccountError('An account with this email already exists. Please sign in.', 409);
    const d = new Date(this.now());
    const account: Account = {
      id: this.nextId++,
      name,
      firstname: firstWord(name),
      email,
      phone: (fields.phone ?? '').trim(),
      since: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      passwordHash: hashPassword(fields.password),
      programmes: [],
      slots: [],
    };
    this.byId.set(account.id, account);
    return account;
  }

  login(login: string, password: string): Account {
    const a = this.findByEmail(login);
    // Hash even for an unknown address, so the answer time does not tell which emails exist.
    const ok = verifyPassword(password, a?.passwordHash ?? hashPassword('x'));
    if (!a || !ok) throw new AccountError('The email or password is not right.', 401);
    return a;
  }

  /**
   * Earlier tokens stay valid, so signing in on a second device does not end the first session.
   */
  issueToken(a: Account): string {
    const token = crypto.randomBytes(32).toString('hex');
    this.tokens.set(token, { userId: a.id, expiresAt: this.now() + TOKEN_LIFETIME_MS });
    return token;
  }

  /** The account of a live token; throws 401 for a missing, unknown or expired one. */
  byToken(token: string | null | undefined): Account {
    const t = token ? this.tokens.get(token) : undefined;
    const a = t ? this.byId.get(t.userId) : undefined;
    if (!t || !a || t.expiresAt <= this.now()) {
      // Drops the dead entry on the way out, so a later lookup finds nothing.
      if (token && t) this.tokens.delete(token);
      throw new AccountError('Your session has ended. Please sign in again.', 401);
    }
    return a;
  }

  /** The account's email for a token, or null; never throws (used by the request log). */
  tokenOwner(token: string | null | undefined): string | null {
    try {
      return this.byToken(token).email;
    } catch {
      return null;
    }
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /**
   * Ends the sessions of one account, or of everyone when no email is given, and returns how many
   * entries it touched.
   */
  expireTokens(email?: string | null): number {
    let n = 0;
    const target = email ? this.findByEmail(email) : undefined;
    // Without this line an unknown email would leave target undefined, which the loop reads as
    // everyone.
    if (email && !target) return 0;
    for (const t of this.tokens.values()) {
      if (!target || t.userId === target.id) {
        // The entry is moved into the past, not removed, so a second call counts it again unless
        // byToken has dropped it meanwhile.
        t.expiresAt = this.now() - 1;
        n++;
      }
    }
    return n;
  }

  changePassword(a: Account, current: string, next: string): void {
    if (!verifyPassword(current, a.passwordHash))
      throw new AccountError('Your current password is not right.', 400);
    if (next.length < 8)
      throw new AccountError('Your new password must be at least 8 characters.', 400);
    a.passwordHash = hashPassword(next);
  }

  updateProfile(a: Account, name: string, phone: string): void {
    const n = name.trim();
    if (!n) throw new AccountError('Please enter your name.', 400);
    a.name = n;
    a.firstname = firstWord(n);
    a.phone = phone.trim();
  }

  /**
   * Clears every map that refers to the account. Deleting from a Map while looping over it is
   * allowed in JavaScript.
   */
  delete(a: Account): void {
    this.byId.delete(a.id);
    for (const [tok, t] of this.tokens) if (t.userId === a.id) this.tokens.delete(tok);
    for (const [key, id] of this.bioKeys) if (id === a.id) this.bioKeys.delete(key);
    this.codes.delete(a.email.toLowerCase());
  }

  issueBioKey(a: Account): string {
    const key = crypto.randomBytes(32).toString('base64url');
    this.bioKeys.set(key, a.id);
    return key;
  }

  revokeBioKey(a: Account, key: string): boolean {
    // An unknown key reads as undefined and so fails the same test as somebody else's key.
    if (this.bioKeys.get(key) !== a.id) return false;
    this.bioKeys.delete(key);
    return true;
  }

  byBioKey(key: string): Account {
    const id = key ? this.bioKeys.get(key) : undefined;
    const a = id === undefined ? undefined : this.byId.get(id);
    if (!a)
      throw new AccountError(
        'Fingerprint sign-in is no longer valid on this phone. Please sign in with your password.',
        401,
      );
    return a;
  }

  bioKeyCount(a: Account): number {
    let n = 0;
    for (const id of this.bioKeys.values()) if (id === a.id) n++;
    return n;
  }

  /** Starts a reset; the code exists only for a known address, but the caller answers alike. */
  startReset(email: string): void {
    if (!validEmail(email.trim()))
      throw new AccountError('Please enter a valid email address.', 400);
    const a = this.findByEmail(email);
    if (!a) return;
    // The upper bound is excluded, so the draw runs from 0 to 999999; padding turns 42 into
    // 000042.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(a.email.toLowerCase(), {
      code,
      expiresAt: this.now() + CODE_LIFETIME_MS,
      tries: 0,
    });
  }

  /**
   * Null for an unknown address and for an expired code alike; looking does not count as a try.
   */
  pendingCode(email: string): string | null {
    const c = this.codes.get(email.trim().toLowerCase());
    return c && c.expiresAt > this.now() ? c.code : null;
  }

  reset(email: string, code: string, next: string): Account {
    const key = email.trim().toLowerCase();
    const c = this.codes.get(key);
    const a = this.findByEmail(email);
    // One error serves a missing, expired or wrong code and an unknown address, so the answer does
    // not tell them apart.
    const bad = new AccountError('That code is not right or has expired. Ask for a new one.', 400);
    if (!c || !a || c.expiresAt <= this.now()) throw bad;
    if (!sameSecret(code.trim(), c.code)) {
      c.tries++;
      // Tries 1 to 4 leave the code alive; the fifth deletes it, and only startReset can make a
      // new one.
      if (c.tries >= CODE_TRIES) this.codes.delete(key);
      throw bad;
    }
    // Tested after the code and before it is deleted, so a short password costs neither a try nor
    // the code.
    if (next.length < 8)
      throw new AccountError('Your new password must be at least 8 characters.', 400);
    // Deleted on success, which makes the code good for one reset only.
    this.codes.delete(key);
    a.passwordHash = hashPassword(next);
    return a;
  }
}
