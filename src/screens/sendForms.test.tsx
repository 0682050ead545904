// The forms that write to the station share one send routine; what it promises holds on each.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Station } from '../../station/src/station';
import { Api, OFFLINE_TEXT } from '../api';
import { nodeFetch } from '../testing/httpServer';
import { CONTACT_SENT, ContactScreen } from './contactScreen';
import { makeAppState, renderScreen } from '../testing/screenTestKit';
import { STUDIO_SENT, StudioScreen } from './studioScreen';

/**
 * One HTTP station serves all the tests here. Port 0 lets the system pick a free one, and the
 * address that `listen` resolves to becomes the base URL.
 */
const station = new Station();

beforeAll(async () => {
  Api.configure({ baseUrl: await station.listen(0), fetch: nodeFetch });
});
afterAll(() => station.close());
// The station outlives each test, and the exact request count below relies on starting from a
// reset one.
beforeEach(() => station.reset());

/**
 * `fields` maps each input's accessibility label to the text typed into it. `path` must be the
 * address the form posts to, as it selects both the delay and the log entries.
 */
type Form = {
  page: string;
  path: string;
  render: () => ReactElement;
  fields: Record<string, string>;
  button: string;
  sent: string;
};

const forms: Form[] = [
  {
    page: 'contact',
    path: '/api/app/contact',
    render: () => <ContactScreen />,
    fields: {
      'Your name': 'Kofi',
      'Your email': 'kofi@example.com',
      Subject: 'Hi',
      'Your message': 'Hello',
    },
    button: 'Send message',
    sent: CONTACT_SENT,
  },
  {
    page: 'studio',
    path: '/api/app/requests',
    render: () => <StudioScreen />,
    fields: { 'Your name': 'Kofi', 'Your message': 'Hi' },
    button: 'Send to the studio',
    sent: STUDIO_SENT,
  },
];

/**
 * The shows fail on the kit's own station, while sends go over HTTP to the shared one.
 */
async function open(form: Form) {
  const kit = makeAppState();
  kit.station.answers.shows = new Error('offline');
  await renderScreen(form.render(), kit.appState);
  for (const [label, text] of Object.entries(form.fields)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

test.each(forms)('$page: a second tap while sending sends nothing more', async (form) => {
  // Holds the first answer back for 300 ms, long enough to observe the "Sending…" state.
  station.overrides.add({ path: form.path, delay_ms: 300, times: 1 });
  await open(form);
  const button = screen.getByRole('button', { name: form.button });
  // The second press follows without waiting for the first to settle, so it tests more than a
  // button already drawn as disabled.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(await screen.findByRole('button', { name: 'Sending…' })).toBeDisabled();
  expect(await screen.findByText(form.sent)).toBeOnTheScreen();
  expect(station.log.query({ path: form.path })).toHaveLength(1);
});

test.each(forms)(
  '$page: a new send clears the "Thank you", also when it meets no connection',
  async (form) => {
    await open(form);
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    expect(await screen.findByText(form.sent)).toBeOnTheScreen();
    // Filled in again so that the second send has text even if the first one emptied the fields.
    for (const [label, text] of Object.entries(form.fields)) {
      await fireEvent.changeText(screen.getByLabelText(label), text);
    }
    // Rejects with a `TypeError`, as `fetch` does when it cannot connect.
    Api.configure({
      fetch: () => Promise.reject(new TypeError('Network request failed')),
    });
    try {
      await fireEvent.press(screen.getByRole('button', { name: form.button }));
      expect(await screen.findByText(OFFLINE_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(form.sent)).toBeNull();
    } finally {
      // The configuration is shared, so it is restored even when an expectation fails; otherwise
      // later tests would stay offline.
      Api.configure({ fetch: nodeFetch });
    }
  },
);
