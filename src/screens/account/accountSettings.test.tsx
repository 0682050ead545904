/*
 * Drives the account settings page through its visible labels, against a test station that logs
 * the requests it receives and can be given overriding answers. The tests compare three things
 * after an action: the notice shown, the forms that reached the station, and the state of the
 * session. Overrides are added before the press that sends the request, and delayed ones hold an
 * answer back so that the time in between can be tested. The fingerprint tests also set how the
 * prompt behaves before they touch the switch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeAppState } from '../../testing/screenTestKit';
import {
  ADA,
  currentNotice,
  freshPhone,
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
beforeEach(freshPhone);

const PROFILE = '/api/app/me/profile';
const PASSWORD = '/api/app/me/password';
const DELETE = '/api/app/me/delete';

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/** Settings above the first page; `pages` follows the open pages. */
async function openSettings() {
  const kit = makeAppState();
  const pages = { names: ['Shell', 'AccountSettings'] };
  await renderPages(kit.appState, [{ name: 'AccountSettings' }], {
    onState: (names) => (pages.names = names),
  });
  return pages;
}

test('the inputs start from the record; the email is shown, not edited; missing values are empty', async () => {
  await signedInAda({ phone: '+233 20 000 0000' });
  await openSettings();
  expect(field('Full name').props.value).toBe(ADA.name);
  expect(field('Phone / WhatsApp').props.value).toBe('+233 20 000 0000');
  expect(field('Email').props.value).toBe(ADA.email);
  expect(field('Email').props.editable).toBe(false);
  // The new record has a name but no email. The email field reads the session directly, so it
  // turns empty, while the name field keeps the text it copied when the page opened.
  await act(() => services.session.updateUser({ name: 'Someone Else' }));
  expect(field('Full name').props.value).toBe(ADA.name);
  expect(services.session.email).toBe('');
  await waitFor(() => expect(field('Email').props.value).toBe(''));
});

test('a profile save sends the trimmed name and phone, never the email, and stores the answer', async () => {
  await signedInAda();
  await openSettings();
  await fireEvent.changeText(field('Full name'), '  Ada K. Mensah ');
  await fireEvent.changeText(field('Phone / WhatsApp'), ' 0244 ');
  await fireEvent.press(button('Save changes'));
  await waitFor(() => expect(currentNotice()).toBe('Saved.'));
  // Comparing the whole list proves several things at once: one request was sent, the outer spaces
  // were removed, and no email field went along.
  expect(sentForms(PROFILE)).toEqual([
    [
      ['name', 'Ada K. Mensah'],
      ['phone', '0244'],
    ],
  ]);
  // The session took over the saved name, and firstName follows from it: "Ada K. Mensah" gives
  // "Ada".
  expect(services.session.name).toBe('Ada K. Mensah');
  expect(services.session.firstName).toBe('Ada');
  // The button is usable again once the answer is in, so the busy state does not stick after a
  // success.
  expect(button('Save changes')).toBeEnabled();
});

test.each([
  {
    what: 'a refusal is shown as a notice and the record stays',
    answer: { status: 400, body: { ok: false, error: 'Please enter your name.' } },
    notice: 'Please enter your name.',
  },
  {
    what: 'an answer without a user still says "Saved." and keeps the record',
    answer: { status: 200, body: { ok: true } },
    notice: 'Saved.',
  },
])('profile: $what', async ({ answer, notice }) => {
  await signedInAda();
  await openSettings();
  station.overrides.add({ path: PROFILE, ...answer });
  await fireEvent.changeText(field('Full name'), 'Changed');
  await fireEvent.press(button('Save changes'));
  await waitFor(() => expect(currentNotice()).toBe(notice));
  // Neither answer carries a user, so there is nothing to store and the record keeps its old name.
  // The field still shows what was typed, so the user can try again without retyping.
  expect(services.session.name).toBe(ADA.name);
  expect(field('Full name').props.value).toBe('Changed');
});

test('while saving the button says "Saving…" and a second tap sends nothing more', async () => {
  await signedInAda();
  await openSettings();
  // The 300 ms delay keeps the request open long enough to find the busy label and press it again.
  // Without it the answer could arrive before the second tap.
  station.overrides.add({ path: PROFILE, delay_ms: 300 });
  await fireEvent.press(button('Save changes'));
  expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();
  await fireEvent.press(button('Saving…'));
  await waitFor(() => expect(currentNotice()).toBe('Saved.'));
  // Waiting for the notice first means the whole save is over, so a second request would have been
  // counted here.
  expect(sentForms(PROFILE)).toHaveLength(1);
});

test('a profile answer that comes after the account changed leaves the new record alone', async () => {
  await signedInAda();
  const pages = await openSettings();
  station.overrides.add({ path: PROFILE, delay_ms: 300 });
  await fireEvent.press(button('Save changes'));
  // The request must have reached the station before the sign-out; otherwise the test would not be
  // about an answer that is already on its way.
  await waitFor(() => expect(sentForms(PROFILE)).toHaveLength(1));
  // Signed out and in as someone else while the answer was on its way.
  await act(() => services.session.signOut());
  station.accounts.register({
    name: 'Ben Owusu',
    email: 'ben@example.com',
    password: 'ben-secret',
  });
  await act(() => services.session.signIn('ben@example.com', 'ben-secret'));
  // Waits 400 ms, longer than the 300 ms delay, so the late answer has had time to arrive before
  // the name is checked.
  await act(() => new Promise((r) => setTimeout(r, 400)));
  expect(services.session.name).toBe('Ben Owusu');
  expect(pages.names).toContain('AccountSettings');
});

test('a password change sends both texts as typed and empties the fields', async () => {
  await signedInAda();
  await openSettings();
  await fireEvent.changeText(field('Current password'), ADA.password);
  // The outer spaces are deliberate: with them the text is 12 characters long, without them 10, so
  // the length below shows whether it was trimmed.
  await fireEvent.changeText(field('New password (8 or more characters)'), ' new secret ');
  await fireEvent.press(button('Update password'));
  await waitFor(() => expect(currentNotice()).toBe('Password changed.'));
  const [form] = sentForms(PASSWORD);
  // Only the len= part of each logged value is compared, which checks the order of the fields and
  // their lengths. The login at the end then proves that the new password works with its spaces.
  expect(form.map(([k, v]) => [k, v.match(/len=\d+/)?.[0]])).toEqual([
    ['current', `len=${ADA.password.length}`],
    ['new', 'len=12'],
  ]);
  expect(field('Current password').props.value).toBe('');
  expect(field('New password (8 or more characters)').props.value).toBe('');
  expect(station.accounts.login(ADA.email, ' new secret ').email).toBe(ADA.email);
});

test.each([
  { what: 'empty fields are sent; the station says why', status: 400, fill: false },
  { what: 'a 401 for a wrong current password signs nobody out', status: 401, fill: true },
])('password: $what', async ({ status, fill }) => {
  await signedInAda();
  await openSettings();
  // Only the 401 row replaces the answer. In the other row the empty fields go to the station as
  // they are, and its own check supplies the same message.
  if (status === 401) {
    station.overrides.add({
      path: PASSWORD,
      status: 401,
      body: { ok: false, error: 'Your current password is not right.' },
    });
  }
  if (fill) {
    await fireEvent.changeText(field('Current password'), 'wrong one');
    await fireEvent.changeText(field('New password (8 or more characters)'), 'long enough');
  }
  await fireEvent.press(button('Update password'));
  await waitFor(() => expect(currentNotice()).toBe('Your current password is not right.'));
  expect(sentForms(PASSWORD)).toHaveLength(1);
  // A 401 here means a wrong password and not an ended session, so the account must stay signed
  // in.
  expect(services.session.signedIn).toBe(true);
  // The fields are emptied only after a success, so a refused change keeps the typed text.
  expect(field('Current password').props.value).toBe(fill ? 'wrong one' : '');
});

describe('the fingerprint switch', () => {
  test('is absent on a phone without support and no key', async () => {
    prompt.enrolled = false;
    await signedInAda();
    await openSettings();
    await screen.findByText('Your details');
    // Gives the support check time to finish. The switch is hidden until that check answers, so
    // looking at once would pass even if it were about to appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Fingerprint sign-in')).toBeNull();
  });

  test('shows with a stored key even when the phone lost its support, and turns it off', async () => {
    await signedInAda();
    // The key is stored while the phone still has support, and support is taken away afterwards.
    // From then on the stored key alone keeps the switch on the page.
    await act(async () => {
      prompt.passes = true;
      await services.session.enableBiometric();
    });
    prompt.enrolled = false;
    await openSettings();
    const toggle = await screen.findByRole('switch', { name: 'Fingerprint sign-in' });
    expect(toggle).toBeChecked();
    await fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(currentNotice()).toBe('Fingerprint sign-in is off.'));
    expect(station.log.query({ path: '/api/app/me/biometric/off' })).toHaveLength(1);
    expect(secureValues().has('bio_token')).toBe(false);
    // With the key gone and no support, both reasons for showing the switch have ended, so the row
    // disappears.
    expect(screen.queryByRole('switch', { name: 'Fingerprint sign-in' })).toBeNull();
  });

  test.each([
    { passes: true, notice: 'Fingerprint sign-in is on.', on: true },
    { passes: false, notice: 'Fingerprint sign-in was not switched on.', on: false },
  ])('turned on with the prompt passing=$passes: $notice', async ({ passes, notice, on }) => {
    await signedInAda();
    await openSettings();
    const toggle = await screen.findByRole('switch', { name: 'Fingerprint sign-in' });
    // Set after the switch is found and before it is flipped, since flipping it is what brings up
    // the prompt.
    prompt.passes = passes;
    await fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(currentNotice()).toBe(notice));
    expect(services.session.bioEnabled).toBe(on);
    // The switch shows the session's value, so a failed prompt leaves it off without the page
    // having to move it back.
    expect(screen.getByRole('switch', { name: 'Fingerprint sign-in' }).props.value).toBe(on);
  });
});

test('the theme rows follow the controller and set it', async () => {
  await signedInAda();
  await openSettings();
  // Starts from a known mode, so the checked row does not depend on what was chosen before.
  await act(() => services.theme.set('system'));
  const group = screen;
  const rows = group.getAllByRole('radio');
  // Each row is read out as its title and its description in one label, joined by a comma.
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    'Automatic, Follows your phone',
    'Light, Bright background',
    'Dark, Easy on the eyes at night',
  ]);
  expect(group.getByRole('radio', { name: /^Automatic/ })).toBeChecked();
  await fireEvent.press(group.getByRole('radio', { name: /^Dark/ }));
  expect(services.theme.themeMode).toBe('dark');
  expect(group.getByRole('radio', { name: /^Dark/ })).toBeChecked();
  expect(group.getByRole('radio', { name: /^Automatic/ })).not.toBeChecked();
  // Puts the mode back, because the theme service is shared and outlives the rendered page.
  await act(() => services.theme.set('system'));
});

describe('sign-out and deletion', () => {
  test('"Cancel" on the sign-out dialog keeps everything; "Sign out" returns to the first page', async () => {
    await signedInAda();
    const pages = await openSettings();
    await fireEvent.press(button('Sign out'));
    await screen.findByText('You can sign in again at any time.');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(services.session.signedIn).toBe(true);
    // Cancel must neither end the session nor close a page, so both are checked before the second
    // attempt.
    expect(pages.names).toEqual(['Shell', 'AccountSettings']);

    await fireEvent.press(button('Sign out'));
    await screen.findByText('You can sign in again at any time.');
    // The page's button and the dialog's button have the same name. The dialog's comes last in the
    // tree, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Sign out' });
    await fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(pages.names).toEqual(['Shell']));
    expect(services.session.signedIn).toBe(false);
    expect(station.log.query({ path: '/api/app/auth/logout' })).toHaveLength(1);
  });

  // Opens the delete dialog and answers it. Null presses Cancel, while a string is typed and then
  // confirmed, so an empty string tests confirming with nothing entered.
  async function confirmDelete(typed: string | null) {
    await fireEvent.press(button('Delete my account'));
    await screen.findByText(/This cannot be undone\./);
    if (typed === null) {
      await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      return;
    }
    await fireEvent.changeText(field('Type DELETE to confirm'), typed);
    const buttons = screen.getAllByRole('button', { name: 'Delete my account' });
    await fireEvent.press(buttons[buttons.length - 1]);
  }

  // The text is trimmed and put in capitals before an exact comparison: " delete " becomes
  // "DELETE" and passes, while "DELETED" has one letter too many and fails.
  test.each([
    { typed: ' delete ', deleted: true },
    { typed: 'DELETE', deleted: true },
    { typed: 'DELETED', deleted: false },
    { typed: '', deleted: false },
    { typed: null, deleted: false },
  ])('typed $typed: deleted=$deleted', async ({ typed, deleted }) => {
    await signedInAda();
    // Fingerprint sign-in is requested first so that the check after the deletion covers its
    // removal too.
    await act(() => services.session.enableBiometric());
    const pages = await openSettings();
    await confirmDelete(typed);
    if (deleted) {
      await waitFor(() => expect(pages.names).toEqual(['Shell']));
      // The form carries the fixed word DELETE, not the user's spelling, so " delete " and
      // "DELETE" send the same request.
      expect(sentForms(DELETE)).toEqual([[['confirm', 'DELETE']]]);
      expect(services.session.signedIn).toBe(false);
      expect(services.session.bioEnabled).toBe(false);
    } else {
      // Waits until the dialog has closed, so the checks below run after the answer was handled. A
      // wrong word then behaves like Cancel: no request, no notice and no change of page.
      await waitFor(() => expect(screen.queryByText(/This cannot be undone\./)).toBeNull());
      expect(sentForms(DELETE)).toEqual([]);
      expect(currentNotice()).toBeNull();
      expect(pages.names).toEqual(['Shell', 'AccountSettings']);
    }
  });

  test('a refused deletion shows the station message and keeps the listener signed in', async () => {
    await signedInAda();
    const pages = await openSettings();
    station.overrides.add({
      path: DELETE,
      status: 503,
      body: { ok: false, error: 'Deletion is paused right now.' },
    });
    await confirmDelete('delete');
    await waitFor(() => expect(currentNotice()).toBe('Deletion is paused right now.'));
    expect(services.session.signedIn).toBe(true);
    // The page is left only after a successful deletion, so a refusal keeps it open for another
    // try.
    expect(pages.names).toEqual(['Shell', 'AccountSettings']);
  });

  test('reopening the delete dialog starts with an empty field', async () => {
    await signedInAda();
    await openSettings();
    await fireEvent.press(button('Delete my account'));
    // Leaves a half-typed word behind before cancelling, which would show up again if the dialog
    // kept its text between openings.
    await fireEvent.changeText(await screen.findByLabelText('Type DELETE to confirm'), 'DEL');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(button('Delete my account'));
    expect((await screen.findByLabelText('Type DELETE to confirm')).props.value).toBe('');
  });
});
