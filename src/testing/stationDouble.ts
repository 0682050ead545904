// A small station server for tests of the account calls, the install ping and push registration.
// It speaks the station's form fields and answer envelope over real HTTP on a free local port and
// keeps a log of every request as the witness of what the app sent. Test code only.
import { readBody, startServer, type TestServer } from './httpServer';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The "X-App-Token" header, or null when none was sent. */
  token: string | null;
  /**
   * Decoded from a URL-encoded body. An empty body gives an empty record, and of a repeated field
   * the last value wins.
   */
  fields: Record<string, string>;
}

export interface Account {
  name: string;
  firstname: string;
  email: string;
  password: string;
  phone: string;
  token: string;
  /**
   * The keys that can sign this account in by fingerprint; there may be several at once.
   */
  bioTokens: string[];
}

type Reply = { status: number; body: unknown };

export class StationDouble {
  readonly requests: LoggedRequest[] = [];
  readonly accounts: Account[] = [];
  /** One-shot answers by path, used before the normal handling. */
  readonly overrides = new Map<string, Reply>();
  /**
   * Maps a Google id token to the email it vouches for. Tests fill it; a token that is not in it
   * is refused.
   */
  googleIdTokens = new Map<string, string>();
  private _server: TestServer | null = null;
  /**
   * `reset` leaves this running, so a secret made after a reset never equals one made before it.
   */
  private _counter = 0;

  url = '';

  async start(): Promise<string> {
    this._server = await startServer(async (req, res) => {
      const body = await readBody(req);
      const path = (req.url ?? '/').split('?')[0];
      const fields = Object.fromEntries(new URLSearchParams(body.toString()));
      const header = req.headers['x-app-token'];
      const token = typeof header === 'string' ? header : null;
      // Logged before an answer is chosen, so refused and overridden requests appear as well.
      this.requests.push({ method: req.method ?? '', path, token, fields });
      // An override takes the place of the normal handling altogether: no account is added or
      // changed. It is deleted right after, so the next request to that path is handled normally.
      const reply = this.overrides.get(path) ?? this._handle(path, token, fields);
      this.overrides.delete(path);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      // A string goes out unchanged, which lets an override send a body that is not valid JSON.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
    this.url = this._server.url;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this._server;
    // Cleared before the wait, so a second `stop` finds no server and simply returns.
    this._server = null;
    await server?.close();
  }

  /**
   * Empties the data but leaves the server running at the same `url`. The arrays are emptied in
   * place, so references that a test holds stay current.
   */
  reset(): void {
    this.requests.length = 0;
    this.accounts.length = 0;
    this.overrides.clear();
    this.googleIdTokens.clear();
  }

  /**
   * The given fields are spread last and win over the defaults. The stored object itself is
   * returned, so changing it changes what the server knows. Duplicate emails are not checked here;
   * only registration does that.
   */
  addAccount(partial: Partial<Account> & { email: string; password: string }): Account {
    const account: Account = {
      name: 'Ada Listener',
      firstname: 'Ada',
      phone: '',
      token: this._newSecret('tok'),
      bioTokens: [],
      ...partial,
    };
    this.accounts.push(account);
    return account;
  }

  /** Requests to `path`, in order. */
  sent(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * The counter makes each value distinct and the padding gives it length: the first "tok" secret
   * is "tok-1-" followed by 24 x's, 30 characters in all.
   */
  private _newSecret(prefix: string): string {
    this._counter++;
    return `${prefix}-${this._counter}-${'x'.repeat(24)}`;
  }

  /**
   * The id is the position in `accounts` plus one, so it moves down when an earlier account is
   * deleted. The password and tokens are left out.
   */
  private _user(a: Account) {
    return {
      id: this.accounts.indexOf(a) + 1,
      name: a.name,
      firstname: a.firstname,
      email: a.email,
      phone: a.phone,
      role: 'listener',
    };
  }

  /**
   * Hands out the account's current token rather than a new one, so repeated sign-ins share it
   * until a logout replaces it.
   */
  private _signedIn(a: Account): Reply {
    return { status: 200, body: { ok: true, token: a.token, user: this._user(a) } };
  }

  /**
   * Chooses by exact path alone; the HTTP method plays no part, and a path with a trailing slash
   * ends in the 404.
   */
  private _handle(path: string, token: string | null, f: Record<string, string>): Reply {
    const fail = (status: number, error: string): Reply => ({
      status,
      body: { ok: false, error },
    });
    const byToken = token ? this.accounts.find((a) => a.token === token) : undefined;
    switch (path) {
      case '/api/app/auth/login': {
        const a = this.accounts.find((x) => x.email === f.login && x.password === f.password);
        return a ? this._signedIn(a) : fail(401, 'Wrong email or password.');
      }
      case '/api/app/auth/register': {
        // Empty and missing fields are treated alike, and this comes before the duplicate check,
        // so an incomplete form gets 422 even when its email is taken.
        if (!f.email || !f.password || !f.name) return fail(422, 'Please fill in every field.');
        if (this.accounts.some((a) => a.email === f.email)) {
          return fail(409, 'An account with this email already exists.');
        }
        // The part before the first space: "Ada Listener" gives "Ada", and a single word is kept
        // whole.
        const [firstname] = f.name.split(' ');
        return this._signedIn(
          this.addAccount({
            name: f.name,
            firstname,
            email: f.email,
            password: f.password,
            phone: f.phone ?? '',
          }),
        );
      }
      case '/api/app/auth/google': {
        const email = this.googleIdTokens.get(f.id_token ?? '');
        if (!email) return fail(401, 'Google sign-in could not be verified.');
        // The first Google sign-in for an unknown email creates the account, with the default name
        // and a generated password; later ones find it again.
        const a =
          this.accounts.find((x) => x.email === email) ??
          this.addAccount({ email, password: this._newSecret('pw') });
        return this._signedIn(a);
      }
      case '/api/app/auth/biometric': {
        const a = this.accounts.find((x) => x.bioTokens.includes(f.bio_token ?? ''));
        return a ? this._signedIn(a) : fail(401, 'Fingerprint sign-in has expired.');
      }
      case '/api/app/auth/logout':
        // Replacing the token is what ends the session: the old one no longer matches an account.
        // The fingerprint keys stay, so they can still sign in and receive the new token. Without
        // a matching account the answer is the same 200.
        if (byToken) byToken.token = this._newSecret('tok');
        return { status: 200, body: { ok: true } };
      case '/api/app/me/biometric': {
        if (!byToken) return fail(401, 'Please sign in again.');
        const key = this._newSecret('bio');
        byToken.bioTokens.push(key);
        return { status: 200, body: { ok: true, bio_token: key } };
      }
      case '/api/app/me/biometric/off':
        if (!byToken) return fail(401, 'Please sign in again.');
        // Removes just the key that was sent, leaving the others working. An unknown key changes
        // nothing and still succeeds.
        byToken.bioTokens = byToken.bioTokens.filter((k) => k !== f.bio_token);
        return { status: 200, body: { ok: true } };
      case '/api/app/me/delete':
        if (!byToken) return fail(401, 'Please sign in again.');
        if (f.confirm !== 'DELETE') return fail(422, 'Please confirm the deletion.');
        // The token and fingerprint keys go with the account, so later calls that use them get
        // 401.
        this.accounts.splice(this.accounts.indexOf(byToken), 1);
        return { status: 200, body: { ok: true } };
      case '/api/app/open':
        // Exactly 32 lowercase hex digits; uppercase letters are refused.
        if (!/^[0-9a-f]{32}$/.test(f.install_id ?? '')) return fail(422, 'Bad install id.');
        return { status: 200, body: { ok: true } };
      case '/api/app/push/register':
        // 49 characters are refused and 50 accepted. No sign-in is needed for this call.
        if ((f.token ?? '').length < 50) return fail(422, 'Bad push token.');
        return { status: 200, body: { ok: true } };
      default:
        return fail(404, 'Not found');
    }
  }
}
