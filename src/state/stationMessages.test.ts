/*
 * Checks that `StationMessages` posts each kind of message to its own path, turns a subscription's
 * answer into text and lets a failed post reach the caller. Each test builds its own `poster`,
 * whose fake `post` records the call before it answers or throws, so no sends carry over between
 * tests.
 */
import type { JsonObject } from '../models/json';
import { StationMessages } from './stationMessages';

function poster(answer: JsonObject = { ok: true }) {
  const sent: { path: string; fields: Record<string, string> }[] = [];
  const api = {
    post: async (path: string, fields: Record<string, string>) => {
      sent.push({ path, fields });
      // Only an explicit false refuses; an answer without `ok` is returned as it is.
      if (answer.ok === false) throw new Error('Exception: Try later');
      return answer;
    },
  };
  return { sent, messages: new StationMessages(api) };
}

test("each message goes to its own address with the station's field names", async () => {
  const p = poster();
  await p.messages.contact({ name: 'Ana', email: 'a@x.example', subject: 'Hi', message: 'Hello' });
  await p.messages.studioRequest({
    kind: 'request',
    name: 'Ana',
    song: 'Blue Lines',
    message: '',
    show_name: 'Morning Show',
  });
  await p.messages.subscribe('a@x.example');
  // The whole array is compared, so the order of the sends counts, and the blank `message` must be
  // posted as "".
  expect(p.sent).toEqual([
    {
      path: '/api/app/contact',
      fields: { name: 'Ana', email: 'a@x.example', subject: 'Hi', message: 'Hello' },
    },
    {
      path: '/api/app/requests',
      fields: {
        kind: 'request',
        name: 'Ana',
        song: 'Blue Lines',
        message: '',
        show_name: 'Morning Show',
      },
    },
    { path: '/api/app/subscribe', fields: { email: 'a@x.example' } },
  ]);
});

// A missing `message` and a null one must both come out as "".
test.each([
  [{ ok: true, message: 'Welcome aboard' }, 'Welcome aboard'],
  [{ ok: true }, ''],
  [{ ok: true, message: null }, ''],
])('a subscription answered %p confirms with %p', async (answer, text) => {
  expect(await poster(answer).messages.subscribe('a@x.example')).toBe(text);
});

test("a refused message raises the station's failure", async () => {
  // `toThrow` with a string looks for a substring, so the "Exception: " prefix on the thrown text
  // does not matter.
  await expect(poster({ ok: false }).messages.subscribe('a@x.example')).rejects.toThrow(
    'Try later',
  );
});
