/*
 * Drives the account gate through rendered pages, a test station that logs requests, and
 * controllable fingerprint and Google services. A test usually prepares stored keys, accounts and
 * prompt results first, then opens the gate, acts on it by label or button name, and checks the
 * screen, the session and the forms the station received. That order matters because the session
 * reads the secure store on `load` and the lock view prompts as soon as it appears. `prompt`,
 * `google`, `station` and `services` are shared by all tests, so settings made in one must not be
 * relied on in another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { PlatformServiceError } from '../../api';
import type { JsonObject } from '../../models/json';
import { homeJson, makeAppState } from '../../testing/screenTestKit';
import {
  ADA,
  currentNotice,
  freshPhone,
  google,
  prompt,
  renderPages,
  secureValues,
  sentForms,
  signedInAda,
  startStation,
  station,
  stopStation,
} from '../../testing/accountTestKit';
import { services } from '../../testing/services';

beforeAll(startStation);
afterAll(stopStation);
// Tests change the prompt, the Google result and the station's overrides without undoing it, and
// expect exact request counts, so each one depends on this reset.
beforeEach(freshPhone);

const LOGIN = '/api/app/auth/login';
const REGISTER = '/api/app/auth/register';

/**
 * Passing null skips the refresh, so the gate is drawn without a station record. An empty object
 * still loads a home answer, with the kit's own station values.
 */
async function openGate(stationChange: JsonObject | null = {}, { dark = false } = {}) {
  const kit = makeAppState();
  if (stationChange !== null) {
    // The answer has to be in place before `refresh` asks for it, and the refresh has to finish
    // before the pages are rendered.
    kit.station.answers.home = homeJson({ station: stationChange });
    await kit.appState.feed.refresh();
  }
  await renderPages(kit.appState, [{ name: 'AccountGate' }], { dark });
  return kit;
}

/** Every text on screen in drawing order; a field's label drawn twice counts once. */
function textsInOrder(): string[] {
  const out: string[] = [];
  // Walks depth first, parents before children and siblings from left to right, which gives the
  // drawing order the form tests compare.
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      // Icon glyphs and the Google "G" are single characters.
      if (Array.from(node.trim()).length > 1 && out[out.length - 1] !== node) out.push(node);
      return;
    }
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  // `toJSON` gives an array when there are several root nodes and null when nothing is drawn;
  // wrapping the single case lets `walk` handle all three.
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return out;
}

/**
 * 'Sign in' is both a page title and a button, so title checks are confined to the gate's header.
 */
function header() {
  return within(screen.getByTestId('header-AccountGate'));
}

/**
 * Throws when two fields carry the label, as happens with 'Email' once the reset page is open over
 * the gate.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

async function type(label: string, text: string) {
  await fireEvent.changeText(field(label), text);
}

/** A phone that signed in and switched fingerprint sign-in on in an earlier run. */
async function restartWithKey(bioEmail: string | null) {
  // Both tokens are issued by the station for a registered account, so it will accept them later.
  // Passing null for `bioEmail` leaves a key whose owner's email is unknown.
  const a = station.accounts.register(ADA);
  secureValues().set('account_token', station.accounts.issueToken(a));
  secureValues().set('bio_token', station.accounts.issueBioKey(a));
  if (bioEmail !== null) secureValues().set('bio_email', bioEmail);
  // Comes last because the session takes up the stored values here; anything written afterwards
  // would go unnoticed.
  await services.session.load();
}

describe('the gate', () => {
  test('signed out: "Sign in", the form and no settings action', async () => {
    await openGate();
    expect(header().getByRole('header', { name: 'Sign in' })).toBeOnTheScreen();
    expect(header().queryByRole('button', { name: 'Settings' })).toBeNull();
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  test('locked: "My account", the lock view and no settings action', async () => {
    // Set before the gate opens, since the lock view prompts by itself and a passing prompt would
    // unlock the account before the checks.
    prompt.passes = false;
    await restartWithKey(ADA.email);
    await openGate();
    expect(header().getByRole('header', { name: 'My account' })).toBeOnTheScreen();
    expect(screen.getByText('Your account is locked')).toBeOnTheScreen();
    expect(header().queryByRole('button', { name: 'Settings' })).toBeNull();
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  test('open: "My account", the dashboard and a settings action that opens the settings', async () => {
    await signedInAda();
    await openGate();
    expect(header().getByRole('header', { name: 'My account' })).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(screen.queryByText('Your account is locked')).toBeNull();
    await fireEvent.press(header().getByRole('button', { name: 'Settings' }));
    expect(await screen.findByText('Your details')).toBeOnTheScreen();
  });
});

describe('the sign-in form', () => {
  const GOOGLE = { google_client_id: 'client-1.apps.example' };

  // `key` is null for no stored key, empty for a key without an email, and otherwise the email
  // stored with it. `texts` is an unbroken run of what is drawn, and it may stop early: the third
  // row ends at 'Email' because only the fingerprint button's wording and place matter there.
  test.each([
    {
      what: 'sign-in mode without a station record',
      station: null,
      key: null,
      create: false,
      texts: [
        'Welcome back',
        'Sign in to send your programmes and follow their status.',
        'Email',
        'Password',
        'Sign in',
        'Forgot your password?',
        'New here? Create an account',
      ],
    },
    {
      what: 'sign-in mode with Google and a key whose email is known',
      station: GOOGLE,
      key: 'ada@example.com',
      create: false,
      texts: [
        'Welcome back',
        'Sign in to send your programmes and follow their status.',
        'Fingerprint sign-in (ada@example.com)',
        'Continue with Google',
        'or use your email',
        'Email',
        'Password',
        'Sign in',
        'Forgot your password?',
        'New here? Create an account',
      ],
    },
    {
      what: 'sign-in mode with a key of unknown email, no Google id',
      station: {},
      key: '',
      create: false,
      texts: [
        'Welcome back',
        'Sign in to send your programmes and follow their status.',
        'Sign in with fingerprint',
        'Email',
      ],
    },
    {
      what: 'create mode never shows the fingerprint button',
      station: GOOGLE,
      key: 'ada@example.com',
      create: true,
      texts: [
        'Create your account',
        'Join Tolvek Radio to send in your programmes and follow their status.',
        'Continue with Google',
        'or use your email',
        'Full name',
        'Email',
        'Phone / WhatsApp (optional)',
        'Password',
        'Confirm password',
        'Create account',
        'I already have an account',
      ],
    },
    {
      what: 'create mode without a station record',
      station: null,
      key: null,
      create: true,
      texts: [
        'Create your account',
        'Join the station to send in your programmes and follow their status.',
        'Full name',
      ],
    },
  ])('$what', async ({ station: change, key, create, texts }) => {
    if (key !== null) {
      // The station never issued this key. That is enough here, because the button appears for any
      // stored key and these rows never press it.
      secureValues().set('bio_token', 'stored-key');
      if (key !== '') secureValues().set('bio_email', key);
      await services.session.load();
    }
    await openGate(change);
    if (create) await fireEvent.press(button('New here? Create an account'));
    const shown = textsInOrder().filter((t) => t !== 'Sign in' || texts.includes('Sign in'));
    // Comparison starts at the row's first text, so whatever is drawn earlier does not count.
    // Should that text be missing, the start is -1 and the slice holds at most the last text,
    // which fails the comparison.
    const start = shown.indexOf(texts[0]);
    expect(shown.slice(start, start + texts.length)).toEqual(texts);
    // The run above covers only part of the screen, so buttons that must not appear are looked for
    // separately on all of it.
    for (const absent of ['Fingerprint sign-in (ada@example.com)', 'Sign in with fingerprint']) {
      if (!texts.includes(absent)) expect(screen.queryByText(absent)).toBeNull();
    }
    if (!texts.includes('Continue with Google')) {
      expect(screen.queryByText('Continue with Google')).toBeNull();
    }
  });

  // Each theme prefers its own logo and falls back to the other one: a light page with only a dark
  // logo shows 'D'. No image is drawn only when both are null.
  test.each([
    { dark: true, logo: 'L', logo_dark: 'D', shown: 'D' },
    { dark: true, logo: 'L', logo_dark: null, shown: 'L' },
    { dark: false, logo: 'L', logo_dark: 'D', shown: 'L' },
    { dark: false, logo: null, logo_dark: 'D', shown: 'D' },
    { dark: false, logo: null, logo_dark: null, shown: null },
  ])(
    'logo with dark=$dark, logo=$logo, dark logo=$logo_dark: $shown',
    async ({ dark, logo, logo_dark, shown }) => {
      // Null stays null, so a missing logo reaches the station record as missing and not as an
      // address ending in `null.png`.
      const url = (x: string | null) => (x === null ? null : `https://img.example/${x}.png`);
      await openGate({ logo: url(logo), logo_dark: url(logo_dark) }, { dark });
      // The image's `source` may be one object or a list; wrapping and flattening it makes both
      // forms comparable with a one-element list.
      if (shown === null) expect(screen.queryByTestId('net-image')).toBeNull();
      else
        expect([screen.getByTestId('net-image').props.source].flat()).toEqual([
          { uri: url(shown) },
        ]);
    },
  );

  // Each create row fills just enough to pass the earlier checks and fail the next, which fixes
  // their order: name, email, password length, match. The values sit on the edge: `ada@example`
  // has no dot after the @, `1234567` has 7 characters where 8 are needed, and the last two
  // passwords differ in one digit. In sign-in mode, an email of three spaces counts as empty.
  test.each([
    { create: true, fill: {}, message: 'Please enter your name.' },
    {
      create: true,
      fill: { 'Full name': 'Ada', Email: 'ada@example' },
      message: 'Please enter a valid email address.',
    },
    {
      create: true,
      fill: { 'Full name': 'Ada', Email: 'ada@example.com', Password: '1234567' },
      message: 'Your password must be at least 8 characters.',
    },
    {
      create: true,
      fill: {
        'Full name': 'Ada',
        Email: 'ada@example.com',
        Password: '12345678',
        'Confirm password': '12345679',
      },
      message: 'The two passwords do not match.',
    },
    {
      create: false,
      fill: { Email: '   ', Password: 'x' },
      message: 'Enter your email and password.',
    },
    {
      create: false,
      fill: { Email: 'ada@example.com' },
      message: 'Enter your email and password.',
    },
  ])('local check: $message', async ({ create, fill, message }) => {
    await openGate();
    if (create) await fireEvent.press(button('New here? Create an account'));
    for (const [label, text] of Object.entries(fill)) await type(label, text);
    await fireEvent.press(button(create ? 'Create account' : 'Sign in'));
    // Read without waiting, because a local check answers within the press itself.
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The wildcard covers registration and sign-in alike, so a form that fails its check must not
    // reach the station at all.
    expect(station.log.query({ path: '/api/app/auth/*' })).toEqual([]);
  });

  test('registration sends the trimmed name, email and phone and the password as typed', async () => {
    await openGate();
    await fireEvent.press(button('New here? Create an account'));
    await type('Full name', '  Ada Mensah ');
    await type('Email', ' ada@example.com ');
    await type('Phone / WhatsApp (optional)', ' +233 20 000 0000 ');
    await type('Password', ' secret 8');
    await type('Confirm password', ' secret 8');
    // Submitting from the keyboard in the last field has to send the form just as the button does.
    await fireEvent(field('Confirm password'), 'submitEditing');
    expect(await screen.findByRole('header', { name: 'My account' })).toBeOnTheScreen();
    const [form] = sentForms(REGISTER);
    // The form is a list of key and value pairs, so this fixes the order of the fields as well as
    // their names; `Object.fromEntries` below then ignores order.
    expect(form.map(([k]) => k)).toEqual(['name', 'email', 'password', 'phone', 'device']);
    // The log shows the password by its length. ' secret 8' is 1 + 6 + 1 + 1 = 9 characters, so
    // `len=9` proves the leading space was kept, while trimming would have given 8.
    expect(Object.fromEntries(form)).toMatchObject({
      name: 'Ada Mensah',
      email: 'ada@example.com',
      password: expect.stringContaining('len=9'),
      phone: '+233 20 000 0000',
      device: 'Android app',
    });
    expect(services.session.name).toBe('Ada Mensah');
  });

  test('a sign-in refused by the station shows its message; any non-empty email is sent', async () => {
    await openGate();
    // Registration would reject this as an email address, but sign-in only asks for something
    // non-empty and leaves the verdict to the station.
    await type('Email', 'ada');
    await type('Password', 'whatever');
    await fireEvent(field('Password'), 'submitEditing');
    expect(await screen.findByText('The email or password is not right.')).toBeOnTheScreen();
    expect(sentForms(LOGIN)).toHaveLength(1);
    // After a refusal the form must leave its busy state, or the user could not try again.
    expect(button('Sign in')).toBeEnabled();
  });

  test('while a sign-in runs every button is disabled and the keyboard cannot send again', async () => {
    station.accounts.register(ADA);
    // Holds the answer back for 300 ms, so the busy state lasts long enough to be seen and tested.
    station.overrides.add({ path: LOGIN, delay_ms: 300 });
    await openGate(GOOGLE);
    await type('Email', ADA.email);
    await type('Password', ADA.password);
    await fireEvent(field('Password'), 'submitEditing');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled());
    for (const name of [
      'Continue with Google',
      'Forgot your password?',
      'New here? Create an account',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    // The keyboard does not go through the button, so disabling the button alone would not stop
    // this second send. The count of one at the end covers both this and the press below.
    await fireEvent(field('Password'), 'submitEditing');
    await fireEvent.press(button('Sign in'));
    expect(await screen.findByRole('header', { name: 'My account' })).toBeOnTheScreen();
    expect(sentForms(LOGIN)).toHaveLength(1);
  });

  test('switching mode removes the error and keeps the typed texts', async () => {
    await openGate();
    // With the password left empty, the press fails the local check and puts up the error that the
    // mode switch must remove.
    await type('Email', 'ada@example.com');
    await fireEvent.press(button('Sign in'));
    expect(screen.getByText('Enter your email and password.')).toBeOnTheScreen();
    await fireEvent.press(button('New here? Create an account'));
    expect(screen.queryByText('Enter your email and password.')).toBeNull();
    expect(field('Email').props.value).toBe('ada@example.com');
  });

  test('"Forgot your password?" opens the reset page with the trimmed email', async () => {
    await openGate();
    await type('Email', '  ada@example.com ');
    await fireEvent.press(button('Forgot your password?'));
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
    // The gate stays mounted under the reset page, so two fields answer to 'Email'; the last one
    // belongs to the page on top.
    expect(screen.getAllByLabelText('Email').pop()?.props.value).toBe('ada@example.com');
  });

  // A cancellation can arrive in two ways, as a null result or as a platform error, and both must
  // stay silent. Other platform errors show their code, here 8, but not their internal message.
  test.each([
    { what: 'a cancelled chooser leaves no error', result: null, error: null },
    {
      what: 'a cancelled platform error leaves no error',
      result: new PlatformServiceError('12501', 'Sign in action cancelled'),
      error: null,
    },
    {
      what: 'a platform failure shows its sentence',
      result: new PlatformServiceError('8', 'internal'),
      error: 'Google sign-in did not work (8). Please try again or use your email and password.',
    },
    {
      what: 'a token the station refuses shows the station message',
      result: { email: 'x@example.com', idToken: 'not-accepted' },
      error: 'Google sign-in could not be verified. Please try again.',
    },
  ])('Google: $what', async ({ result, error }) => {
    google.result = result;
    await openGate(GOOGLE);
    await fireEvent.press(button('Continue with Google'));
    // The silent rows have no text to wait for, so the button becoming usable again serves as the
    // sign that the attempt is over.
    await waitFor(() => expect(button('Continue with Google')).toBeEnabled());
    if (error === null) {
      // 'Continue with Google' does not contain 'Google sign-in', so the filter picks out error
      // sentences and not the button.
      expect(textsInOrder().filter((t) => t.includes('Google sign-in'))).toEqual([]);
    } else {
      expect(screen.getByText(error)).toBeOnTheScreen();
    }
    expect(services.session.signedIn).toBe(false);
    // The client id must come from the station's home answer, which `openGate` loaded from
    // `GOOGLE`.
    expect(google.configured[0]).toEqual({
      scopes: ['email'],
      serverClientId: GOOGLE.google_client_id,
    });
  });

  test('a build that cannot sign in with Google leaves the button and its divider out', async () => {
    google.available = false;
    // The station does offer a client id here, so the missing button can only be due to the build.
    await openGate(GOOGLE);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(screen.queryByText('or use your email')).toBeNull();
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
  });

  test('Google: an accepted account opens the dashboard', async () => {
    // Without an enrolled fingerprint no offer follows the sign-in, so the dashboard comes up with
    // no question over it.
    prompt.enrolled = false;
    await openGate(GOOGLE);
    await fireEvent.press(button('Continue with Google'));
    expect(await screen.findByRole('header', { name: 'My account' })).toBeOnTheScreen();
    expect(services.session.email).toBe('google.listener@example.com');
  });

  test('fingerprint: a cancelled prompt sends nothing and says nothing', async () => {
    await restartWithKey(ADA.email);
    // Signing out drops the session but keeps the fingerprint key, which is what puts the labelled
    // button on the form.
    await services.session.signOut();
    await openGate();
    prompt.answers = [false];
    await fireEvent.press(button(`Fingerprint sign-in (${ADA.email})`));
    // Waiting for the recorded reason proves the prompt was really shown; without it, the empty
    // log below could pass before the press had any effect.
    await waitFor(() => expect(prompt.reasons).toContain('Sign in to Tolvek Radio'));
    expect(station.log.query({ path: '/api/app/auth/biometric' })).toEqual([]);
    expect(services.session.signedIn).toBe(false);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  test('fingerprint: a key the station no longer knows shows its message and the button goes', async () => {
    // A key the station never issued stands for one it has forgotten: the prompt passes, the
    // request is sent and the station refuses it.
    secureValues().set('bio_token', 'forgotten-key');
    secureValues().set('bio_email', ADA.email);
    await services.session.load();
    await openGate();
    await fireEvent.press(button(`Fingerprint sign-in (${ADA.email})`));
    expect(
      await screen.findByText(
        'Fingerprint sign-in is no longer valid on this phone. Please sign in with your password.',
      ),
    ).toBeOnTheScreen();
    // The refused key is given up along with the message, so the user is not offered a button that
    // would fail again.
    expect(screen.queryByText(`Fingerprint sign-in (${ADA.email})`)).toBeNull();
  });

  test('fingerprint: a passed prompt signs in and offers nothing', async () => {
    await restartWithKey(ADA.email);
    await services.session.signOut();
    await openGate();
    await fireEvent.press(button(`Fingerprint sign-in (${ADA.email})`));
    expect(await screen.findByRole('header', { name: 'My account' })).toBeOnTheScreen();
    // The phone already holds a working key, so asking to switch fingerprint sign-in on would be
    // pointless.
    expect(screen.queryByText('Use your fingerprint next time?')).toBeNull();
  });
});

describe('the lock view', () => {
  test('prompts once by itself per appearance; a cancelled prompt leaves it as it was', async () => {
    prompt.passes = false;
    await restartWithKey(ADA.email);
    await openGate();
    await waitFor(() => expect(prompt.reasons).toEqual(['Unlock your Tolvek Radio account']));
    // Rebuilds of the gate do not prompt again.
    await act(() => services.session.updateUser({ name: 'Ada', email: ADA.email }));
    // Gives a wrongly repeated prompt 50 ms to show up before the count is taken.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(prompt.reasons).toHaveLength(1);
    expect(screen.getByText('Your account is locked')).toBeOnTheScreen();
    expect(currentNotice()).toBeNull();

    prompt.passes = true;
    await fireEvent.press(button('Unlock'));
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    // One prompt came from the view appearing and one from the press on 'Unlock'; the rebuild in
    // between added none.
    expect(prompt.reasons).toHaveLength(2);
  });

  test('"Sign out and use my password" leads to the form with the labelled fingerprint button', async () => {
    prompt.passes = false;
    await restartWithKey(ADA.email);
    await openGate();
    // This way out matters when the prompt cannot be passed: it ends the locked session without a
    // fingerprint, and the key survives for later use.
    await fireEvent.press(button('Sign out and use my password'));
    expect(await screen.findByText(`Fingerprint sign-in (${ADA.email})`)).toBeOnTheScreen();
    expect(header().getByRole('header', { name: 'Sign in' })).toBeOnTheScreen();
  });
});

describe('the fingerprint offer after a sign-in', () => {
  // Returns after the press without waiting for the sign-in to finish, so callers must wait for
  // the offer or the dashboard themselves.
  async function signInOnForm() {
    station.accounts.register(ADA);
    await openGate();
    await type('Email', ADA.email);
    await type('Password', ADA.password);
    await fireEvent.press(button('Sign in'));
  }

  // 'Not now' is tried with a prompt that would pass, so nothing being stored is due to the choice
  // alone. Agreeing stores a key only if the prompt passes too, and a failed prompt is reported in
  // a notice.
  test.each([
    { choice: 'Not now', prompt: true, notice: null, stored: false },
    { choice: 'Yes, switch on', prompt: true, notice: 'Fingerprint sign-in is on.', stored: true },
    {
      choice: 'Yes, switch on',
      prompt: false,
      notice: 'Fingerprint sign-in was not switched on.',
      stored: false,
    },
  ])(
    '$choice with the prompt passing=$prompt',
    async ({ choice, prompt: passes, notice, stored }) => {
      await signInOnForm();
      expect(await screen.findByText('Use your fingerprint next time?')).toBeOnTheScreen();
      // The offer is already used up while its question is still on screen, so a later rebuild of
      // the gate cannot ask a second time.
      expect(services.session.offerBio).toBe(false);
      prompt.passes = passes;
      await fireEvent.press(button(choice));
      await waitFor(() => expect(screen.queryByText('Use your fingerprint next time?')).toBeNull());
      await waitFor(() => expect(currentNotice()).toBe(notice));
      expect(services.session.bioEnabled).toBe(stored);
      // The session's flag and the stored key have to agree, or the next start would load
      // something other than what this run showed.
      expect(secureValues().has('bio_token')).toBe(stored);
    },
  );

  test('a failed key request shows its sentence', async () => {
    // The station reports success but leaves the key out, so the status alone must not count as
    // switched on.
    station.overrides.add({ path: '/api/app/me/biometric', status: 200, body: { ok: true } });
    await signInOnForm();
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes, switch on' }));
    await waitFor(() =>
      expect(currentNotice()).toBe('The station did not send a key. Please try again.'),
    );
  });

  test('a phone without support never sees it, then or later', async () => {
    prompt.enrolled = false;
    await signInOnForm();
    // The settings action shows that the dashboard is open, so the moment for the offer has passed
    // when `offerBio` is read.
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    expect(services.session.offerBio).toBe(false);
    // Enrolling a fingerprint later and forcing a rebuild must not bring back an offer that was
    // dropped at sign-in.
    prompt.enrolled = true;
    await act(() => services.session.updateUser({ name: 'Ada', email: ADA.email }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Use your fingerprint next time?')).toBeNull();
  });
});
