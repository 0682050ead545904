/*
 * Drives the password reset page through its rendered fields and buttons against a test station,
 * from asking for a code to being signed in. Most tests open the page above the account gate, send
 * a code to reach the second stage, then fill in the reset form. They judge the result by the text
 * on screen, the forms the station recorded, the open pages and the session. Overrides on the
 * station replace or delay its answers. A Map plays the browser's session storage, so a reload is
 * imitated by seeding it before the page renders.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { makeAppState } from '../../testing/screenTestKit';
import {
  ADA,
  currentNotice,
  freshPhone,
  navigationRef,
  prompt,
  renderPages,
  sentForms,
  startStation,
  station,
  stopStation,
} from '../../testing/accountTestKit';
import { services } from '../../testing/services';

// The tab's session storage of the web build, as a reload finds it.
const mockTabStorage = new Map<string, string>();
// Jest lifts this call above the imports, so the factory can run before the Map exists. That is
// why the Map is touched only inside the storage methods, and why its name starts with "mock",
// which Jest demands of outer variables used in a factory.
jest.mock('./resetStep', () => {
  const { resetStepIn } = jest.requireActual<typeof import('./resetStep.web')>('./resetStep.web');
  return {
    resetStep: resetStepIn(() => ({
      // A Map gives undefined for a missing key where web storage gives null, hence the fallback.
      getItem: (k: string) => mockTabStorage.get(k) ?? null,
      setItem: (k: string, v: string) => void mockTabStorage.set(k, v),
      removeItem: (k: string) => void mockTabStorage.delete(k),
    })),
  };
});

beforeAll(startStation);
afterAll(stopStation);
beforeEach(async () => {
  // The page writes its stage here as soon as it is mounted, so an entry left by one test could
  // decide where a later page without an email starts.
  mockTabStorage.clear();
  await freshPhone();
  prompt.enrolled = false;
  station.accounts.register(ADA);
});

const FORGOT = '/api/app/auth/forgot';
const RESET = '/api/app/auth/reset';

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Returns the holder object and not the names themselves: onState swaps in a new array on each
 * report, so a test must read pages.names at the moment it checks.
 */
async function open(email = ADA.email, below: 'AccountGate'[] = ['AccountGate']) {
  const kit = makeAppState();
  const pages = { names: [] as string[] };
  await renderPages(
    kit.appState,
    [...below.map((name) => ({ name })), { name: 'ForgotPassword' as const, params: { email } }],
    { onState: (names) => (pages.names = names) },
  );
  return pages;
}

/**
 * Works only from the first stage, where the main button has this label. The heading changes after
 * the station has answered, so waiting for it also waits for the request.
 */
async function toSecondStage() {
  await fireEvent.press(button('Send me the code'));
  expect(await screen.findByText('Check your email')).toBeOnTheScreen();
}

/**
 * Needs the second stage, since these three fields are not rendered before it. Without a third
 * argument both passwords are equal.
 */
async function fillReset(code: string, password: string, confirm = password) {
  await fireEvent.changeText(field('6-digit code'), code);
  await fireEvent.changeText(field('New password (8 or more characters)'), password);
  await fireEvent.changeText(field('Confirm new password'), confirm);
}

test('the first stage starts from the handed-over email and refuses one without "@" and "."', async () => {
  await open('ada@example');
  expect(screen.getByText('Reset your password')).toBeOnTheScreen();
  expect(
    screen.getByText('Enter the email of your listener account. We will send you a 6-digit code.'),
  ).toBeOnTheScreen();
  // "ada@example" has an "@" but no ".", so it fails the local check and the list of sent forms
  // stays empty.
  expect(field('Email').props.value).toBe('ada@example');
  await fireEvent.press(button('Send me the code'));
  expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
  expect(sentForms(FORGOT)).toEqual([]);
});

test('a sent code moves to the second stage with the station message and a locked email', async () => {
  await open(` ${ADA.email} `);
  await toSecondStage();
  // One form with one name and value pair: the blanks around the handed-over email are gone from
  // the request.
  expect(sentForms(FORGOT)).toEqual([[['email', ADA.email]]]);
  expect(
    screen.getByText(`Type the 6-digit code we sent to ${ADA.email} and choose a new password.`),
  ).toBeOnTheScreen();
  expect(
    screen.getByText(`If ${ADA.email} belongs to an account, a 6-digit code is on its way.`),
  ).toBeOnTheScreen();
  expect(field('Email').props.editable).toBe(false);
  // The code field holds at most six characters.
  await fireEvent.changeText(field('6-digit code'), '1234567');
  expect(field('6-digit code').props.value).toBe('123456');
  for (const name of ['Change password', 'Send a new code', 'Use a different email']) {
    expect(button(name)).toBeEnabled();
  }
});

// Both bodies count as success; an absent message and one that is blank after trimming end in the
// same default line.
test.each([
  { what: 'without a message', body: { ok: true }, notice: 'A code is on its way.' },
  {
    what: 'with a blank message',
    body: { ok: true, message: '  ' },
    notice: 'A code is on its way.',
  },
])('a send answer $what shows "A code is on its way."', async ({ body, notice }) => {
  station.overrides.add({ path: FORGOT, status: 200, body });
  await open();
  await toSecondStage();
  expect(screen.getByText(notice)).toBeOnTheScreen();
});

test('"Send a new code" sends again and replaces the notice', async () => {
  await open();
  await toSecondStage();
  // Added after the first send was answered, so that send shows the station's own line and the
  // press below gets this text.
  station.overrides.add({ path: FORGOT, status: 200, body: { ok: true, message: 'Sent again.' } });
  await fireEvent.press(button('Send a new code'));
  expect(await screen.findByText('Sent again.')).toBeOnTheScreen();
  expect(sentForms(FORGOT)).toEqual([[['email', ADA.email]], [['email', ADA.email]]]);
});

// The refusal makes the request throw before the page sets its second stage, so the heading and
// the editable email stay.
test('a refused send shows the error and stays on the first stage', async () => {
  station.overrides.add({
    path: FORGOT,
    status: 429,
    body: { ok: false, error: 'Too many codes. Try again later.' },
  });
  await open();
  await fireEvent.press(button('Send me the code'));
  expect(await screen.findByText('Too many codes. Try again later.')).toBeOnTheScreen();
  expect(screen.getByText('Reset your password')).toBeOnTheScreen();
  // Accepts true as well as an unset prop, because both leave the field editable.
  expect(field('Email').props.editable).not.toBe(false);
});

// The cases follow the order of the checks: code length, password length, equality. " 12345 "
// shrinks to five characters and fails, while "abcdef" passes the code check because only its
// length counts, so its seven-character password is what gets reported. In the last case both
// passwords have eight characters and differ in the final digit.
test.each([
  {
    code: '12345',
    password: 'long enough',
    confirm: 'long enough',
    message: 'Enter the 6-digit code from the email.',
  },
  {
    code: ' 12345 ',
    password: 'long enough',
    confirm: 'long enough',
    message: 'Enter the 6-digit code from the email.',
  },
  {
    code: 'abcdef',
    password: '1234567',
    confirm: '1234567',
    message: 'Your new password must be at least 8 characters.',
  },
  {
    code: '123456',
    password: '12345678',
    confirm: '12345670',
    message: 'The two passwords do not match.',
  },
])('local check "$message" for code "$code"', async ({ code, password, confirm, message }) => {
  await open();
  await toSecondStage();
  await fillReset(code, password, confirm);
  await fireEvent.press(button('Change password'));
  expect(screen.getByText(message)).toBeOnTheScreen();
  // While the error shows, the notice is hidden.
  expect(screen.queryByText(/a 6-digit code is on its way/)).toBeNull();
  expect(sentForms(RESET)).toEqual([]);
});

test('a wrong code shows the station message and keeps the second stage and the inputs', async () => {
  await open();
  await toSecondStage();
  const real = station.accounts.pendingCode(ADA.email) ?? '';
  // The pending code could itself be "000000"; switching to "111111" then keeps the typed code
  // wrong in every run.
  const wrong = real === '000000' ? '111111' : '000000';
  await fillReset(wrong, 'a new password');
  // Submits through the keyboard's done key, which takes the same path as the "Change password"
  // button.
  await fireEvent(field('Confirm new password'), 'submitEditing');
  expect(
    await screen.findByText('That code is not right or has expired. Ask for a new one.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Check your email')).toBeOnTheScreen();
  expect(field('6-digit code').props.value).toBe(wrong);
  expect(services.session.signedIn).toBe(false);
});

test('the right code signs in, closes the page with its notice and the gate shows the account', async () => {
  const pages = await open();
  await toSecondStage();
  const code = station.accounts.pendingCode(ADA.email) ?? '';
  // Blanks around the code are trimmed; those of the password count and are sent.
  await fillReset(` ${code} `, ' 8 chars');
  await fireEvent.press(button('Change password'));
  // The page closes after the answer has arrived, so the stack has to be awaited.
  await waitFor(() => expect(pages.names).toEqual(['Shell', 'AccountGate']));
  expect(currentNotice()).toBe('Password changed. You are signed in.');
  expect(services.session.signedIn).toBe(true);
  const [form] = sentForms(RESET);
  expect(form.map(([k]) => k)).toEqual(['email', 'code', 'new', 'device']);
  expect(Object.fromEntries(form)).toMatchObject({
    email: ADA.email,
    new: expect.stringContaining('len=8'),
    device: 'Android app',
  });
  // Signing in with the leading blank shows that the station stored the password exactly as typed.
  expect(station.accounts.login(ADA.email, ' 8 chars').email).toBe(ADA.email);
  expect(await screen.findByRole('header', { name: 'My account' })).toBeOnTheScreen();
});

test('a code that comes with blanks around it (pasted from the email) is taken whole', async () => {
  await open();
  await toSecondStage();
  const code = station.accounts.pendingCode(ADA.email) ?? '';
  // Typed key by key, as the field sees a paste: a field that stopped at six characters kept
  // the leading blank and lost the last digit.
  await userEvent.setup().type(field('6-digit code'), ` ${code} `);
  // The first blank trims to an empty field, the six digits then fill it, and the last blank is
  // trimmed off again.
  expect(field('6-digit code').props.value).toBe(code);
  await fireEvent.changeText(field('New password (8 or more characters)'), 'a new password');
  await fireEvent.changeText(field('Confirm new password'), 'a new password');
  await fireEvent.press(button('Change password'));
  await waitFor(() => expect(services.session.signedIn).toBe(true));
  expect(screen.queryByText('Enter the 6-digit code from the email.')).toBeNull();
});

test('while a reset runs the keyboard cannot send it again', async () => {
  await open();
  await toSecondStage();
  await fillReset(station.accounts.pendingCode(ADA.email) ?? '', 'a new password');
  // The delay keeps the request open long enough to see the busy state and to submit a second
  // time.
  station.overrides.add({ path: RESET, delay_ms: 300 });
  await fireEvent.press(button('Change password'));
  for (const name of ['Send a new code', 'Use a different email']) {
    await waitFor(() => expect(button(name)).toBeDisabled());
  }
  // The confirm field is not disabled during the request, so this event does reach the reset
  // handler; the repeat has to be dropped there, which the single recorded form below proves.
  await fireEvent(field('Confirm new password'), 'submitEditing');
  await waitFor(() => expect(services.session.signedIn).toBe(true));
  expect(sentForms(RESET)).toHaveLength(1);
});

// The same late answer meets two stacks: in one the reset page lies beneath another page, in the
// other it is already gone.
test.each([
  {
    what: 'a page opened on top stays',
    move: 'push',
    after: ['Shell', 'AccountGate', 'AccountSettings'],
  },
  { what: 'after backing out nothing more closes', move: 'back', after: ['Shell', 'AccountGate'] },
])('a reset that ends late closes only its own page: $what', async ({ move, after }) => {
  const pages = await open();
  await toSecondStage();
  await fillReset(station.accounts.pendingCode(ADA.email) ?? '', 'a new password');
  station.overrides.add({ path: RESET, delay_ms: 300 });
  await fireEvent.press(button('Change password'));
  // Moves on only once the station has the request; leaving earlier would not test an answer that
  // arrives late.
  await waitFor(() => expect(sentForms(RESET)).toHaveLength(1));
  await act(async () => {
    if (move === 'push') navigationRef.navigate('AccountSettings');
    else navigationRef.goBack();
  });
  await waitFor(() => expect(services.session.signedIn).toBe(true));
  // The session signs in before the notice is shown, so the notice needs its own wait.
  await waitFor(() => expect(currentNotice()).toBe('Password changed. You are signed in.'));
  expect(pages.names).toEqual(after);
});

test('"Use a different email" goes back, hides the lines and keeps the typed code', async () => {
  await open();
  await toSecondStage();
  // "12" is too short, which brings up an error line that the way back must remove.
  await fillReset('12', 'x');
  await fireEvent.press(button('Change password'));
  expect(screen.getByText('Enter the 6-digit code from the email.')).toBeOnTheScreen();
  await fireEvent.press(button('Use a different email'));
  expect(screen.getByText('Reset your password')).toBeOnTheScreen();
  expect(field('Email').props.editable).not.toBe(false);
  expect(screen.queryByText('Enter the 6-digit code from the email.')).toBeNull();
  expect(screen.queryByText(/a 6-digit code is on its way/)).toBeNull();
  await toSecondStage();
  // The code field was unmounted in between; its text survives because the page holds it, not the
  // field.
  expect(field('6-digit code').props.value).toBe('12');
});

describe('a reload of the page', () => {
  // A missing entry is parsed from the text "null" and so comes out as null.
  const kept = () => JSON.parse(mockTabStorage.get('forgot_password_step') ?? 'null') as unknown;

  test('finds the second stage kept with its email, never the code or the passwords', async () => {
    await open();
    await toSecondStage();
    await fillReset('123456', 'new secret 1');
    // The comparison covers the whole entry, so a code or password saved beside these two values
    // would fail it.
    expect(kept()).toEqual({ email: ADA.email, codeSent: true });
    expect([...mockTabStorage.values()].join()).not.toMatch(/123456|new secret/);
  });

  test('opened without an email (a reload) goes on at the kept stage with empty fields', async () => {
    // Must be seeded before rendering, because the page reads the entry once, during its first
    // render.
    mockTabStorage.set(
      'forgot_password_step',
      JSON.stringify({ email: ADA.email, codeSent: true }),
    );
    // Rendered without params, unlike open(), since a missing email is what makes the page look at
    // the stored stage.
    await renderPages(makeAppState().appState, [
      { name: 'AccountGate' },
      { name: 'ForgotPassword' },
    ]);
    expect(screen.getByText('Check your email')).toBeOnTheScreen();
    expect(field('Email').props.value).toBe(ADA.email);
    expect(field('Email').props.editable).toBe(false);
    expect(field('6-digit code').props.value).toBe('');
    await fillReset('123456', 'new secret 1');
    await fireEvent.press(button('Change password'));
    // No code was asked for in this test: the station refuses it, for the kept email.
    expect(
      await screen.findByText('That code is not right or has expired. Ask for a new one.'),
    ).toBeOnTheScreen();
    expect(sentForms(RESET)[0]).toContainEqual(['email', ADA.email]);
  });

  test('opened from the sign-in form it starts afresh, and leaving it forgets the stage', async () => {
    // A leftover for another address, which the email handed over by open() must override.
    mockTabStorage.set(
      'forgot_password_step',
      JSON.stringify({ email: 'old@x.org', codeSent: true }),
    );
    await open();
    expect(screen.getByText('Reset your password')).toBeOnTheScreen();
    expect(field('Email').props.value).toBe(ADA.email);
    // Going back unmounts the page, and its cleanup removes the entry.
    await act(async () => navigationRef.goBack());
    expect(kept()).toBeNull();
  });
});
