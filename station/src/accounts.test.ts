/** @jest-environment node */
import { AccountError, Accounts, TOKEN_LIFETIME_MS, verifyPassword } from './accounts';

/**
 * A fresh store for each test, with a clock that moves only through advance. The odd spacing and
 * capitals in Ann's details let the tests look her up in another case.
 */
function setup() {
  let now = 1_700_000_000_000;
  const accounts = new Accounts(() => now);
  const ann = accounts.register({
    name: ' Ann  Lee ',
    email: 'Ann@Example.com',
    password: 'correct horse',
  });
  return { accounts, ann, advance: (ms: number) => (now += ms) };
}

/**
 * Turns an outcome into a value the tables can compare. Other errors are thrown again, so a crash
 * cannot pass for a refusal.
 */
function status(fn: () => unknown): number | 'ok' {
  try {
    fn();
    return 'ok';
  } catch (e) {
    if (e instanceof AccountError) return e.status;
    throw e;
  }
}

describe('accounts', () => {
  test('the password is kept only as a salted scrypt hash', () => {
    const { accounts, ann } = setup();
    // The 16-byte salt makes 32 hex digits and the 32-byte key makes 64.
    expect(ann.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(ann.passwordHash).not.toContain('correct');
    const other = accounts.register({
      name: 'Bo',
      email: 'bo@example.com',
      password: 'correct horse',
    });
    // Both accounts use the same password; the random salts keep the hashes apart.
    expect(other.passwordHash).not.toBe(ann.passwordHash);
    expect(verifyPassword('correct horse', ann.passwordHash)).toBe(true);
    // The trailing space counts, because passwords are not trimmed.
    expect(verifyPassword('correct horse ', ann.passwordHash)).toBe(false);
  });

  // A wrong password and an unknown email must end in the same 401.
  test.each([
    ['right password, other case of email', 'ann@example.COM', 'correct horse', 'ok'],
    ['wrong password', 'ann@example.com', 'Correct horse', 401],
    ['unknown email', 'nobody@example.com', 'correct horse', 401],
  ])('sign-in: %s', (_n, login, password, want) => {
    const { accounts } = setup();
    expect(status(() => accounts.login(login, password))).toBe(want);
  });

  // The passwords of 7 and 8 characters sit on either side of the limit. Each row breaks one rule
  // only, so its status shows which check refused it.
  test.each([
    ['duplicate email', { name: 'X', email: 'ann@example.com', password: '12345678' }, 409],
    ['short password', { name: 'X', email: 'x@example.com', password: '1234567' }, 400],
    ['no name', { name: '  ', email: 'x@example.com', password: '12345678' }, 400],
    ['bad email', { name: 'X', email: 'x@example', password: '12345678' }, 400],
  ])('registration refuses %s', (_n, fields, want) => {
    const { accounts } = setup();
    expect(status(() => accounts.register(fields))).toBe(want);
  });

  test('tokens expire by time, by order and on deletion', () => {
    const { accounts, ann, advance } = setup();
    const t1 = accounts.issueToken(ann);
    expect(accounts.byToken(t1).id).toBe(ann.id);
    expect(status(() => accounts.byToken('nope'))).toBe(401);
    expect(status(() => accounts.byToken(null))).toBe(401);
    // The end is inclusive: a token is already dead when exactly its lifetime has passed.
    advance(TOKEN_LIFETIME_MS);
    expect(status(() => accounts.byToken(t1))).toBe(401);
    const t2 = accounts.issueToken(ann);
    // The count is 1, not 2, because the failed byToken above removed the first token from the
    // store.
    expect(accounts.expireTokens('ANN@example.com')).toBe(1);
    expect(status(() => accounts.byToken(t2))).toBe(401);
    const t3 = accounts.issueToken(ann);
    accounts.delete(ann);
    expect(status(() => accounts.byToken(t3))).toBe(401);
  });

  test('fingerprint keys sign in until revoked, and only their owner revokes them', () => {
    const { accounts, ann } = setup();
    const bo = accounts.register({ name: 'Bo', email: 'bo@example.com', password: '12345678' });
    const key = accounts.issueBioKey(ann);
    expect(accounts.byBioKey(key).id).toBe(ann.id);
    // Bo's attempt must also leave the key in place, which the next line shows by revoking it for
    // Ann.
    expect(accounts.revokeBioKey(bo, key)).toBe(false);
    expect(accounts.revokeBioKey(ann, key)).toBe(true);
    expect(status(() => accounts.byBioKey(key))).toBe(401);
  });

  test('a reset code works once, expires, and dies after five wrong tries', () => {
    const { accounts, ann, advance } = setup();
    accounts.startReset('ann@example.com');
    const code = accounts.pendingCode('ann@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // A new password that is too short is refused without using up the code, so the next line can
    // still spend it.
    expect(status(() => accounts.reset('ann@example.com', code!, 'short'))).toBe(400);
    // The spaces around the code are trimmed before the comparison.
    accounts.reset('ann@example.com', ` ${code} `, 'new password');
    // ann is the object the store itself holds, so the new hash shows on it without another
    // lookup.
    expect(verifyPassword('new password', ann.passwordHash)).toBe(true);
    expect(status(() => accounts.reset('ann@example.com', code!, 'another one'))).toBe(400);

    accounts.startReset('ann@example.com');
    const c2 = accounts.pendingCode('ann@example.com')!;
    // Picks a guess that cannot equal the drawn code, even when that code is 000000.
    const wrong = c2 === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(status(() => accounts.reset('ann@example.com', wrong, 'x'.repeat(8)))).toBe(400);
    // The fifth wrong try deleted the code, so the right one no longer helps.
    expect(status(() => accounts.reset('ann@example.com', c2, 'x'.repeat(8)))).toBe(400);

    accounts.startReset('ann@example.com');
    const c3 = accounts.pendingCode('ann@example.com')!;
    // One minute past the 15 that a code lives.
    advance(16 * 60 * 1000);
    expect(accounts.pendingCode('ann@example.com')).toBeNull();
    expect(status(() => accounts.reset('ann@example.com', c3, 'x'.repeat(8)))).toBe(400);
    // An unknown address gets no code, and the caller cannot tell.
    expect(status(() => accounts.startReset('nobody@example.com'))).toBe('ok');
    expect(accounts.pendingCode('nobody@example.com')).toBeNull();
  });

  test('changing the password needs the current one', () => {
    const { accounts, ann } = setup();
    // The new password is long enough here, so the refusal can come only from the wrong current
    // one.
    expect(status(() => accounts.changePassword(ann, 'wrong', 'long enough'))).toBe(400);
    expect(status(() => accounts.changePassword(ann, 'correct horse', 'short'))).toBe(400);
    accounts.changePassword(ann, 'correct horse', 'long enough');
    expect(status(() => accounts.login('ann@example.com', 'long enough'))).toBe('ok');
  });
});
