/*
 * Checks both directions of the web addresses: pagesForPath turns a path into a stack of routes,
 * and pathForPages turns a stack back into a path. The first group compares whole stacks, with the
 * account open and closed. The second feeds hand-built states to pathForPages, then sends paths
 * through both functions. Nothing is rendered, so the states are plain objects cast to the
 * parameter type.
 */
import { pagesForPath, pathForPages } from './linking';

const open = { accountOpen: () => true };
const closed = { accountOpen: () => false };

/** The page names and params an address opens, bottom to top. */
function pages(path: string, opts = open) {
  const state = pagesForPath(path, opts);
  // The page on view must be the last route, with the pages Back returns to below it.
  expect(state.index).toBe(state.routes.length - 1);
  return state.routes.map((r) => (r.params ? [r.name, r.params] : [r.name]));
}

describe('an address opens its page over the pages it is reached from', () => {
  // The two unknown paths reach the bare shell differently: '/nonsense' matches the shell's
  // optional tab segment and tabIndexOf falls back to 0, while '/nonsense/deep/path' matches no
  // screen, so there is no parsed state to read.
  test.each([
    ['/', [['Shell']]],
    ['/schedule', [['Shell', { tab: 'schedule' }]]],
    ['/nonsense/deep/path', [['Shell']]],
    ['/nonsense', [['Shell']]],
    ['/News', [['Shell', { tab: 'news' }]]],
    ['/shows', [['Shell', { tab: 'shows' }]]],
    ['/studio', [['Shell', { tab: 'more' }], ['Studio']]],
    ['/our-shows', [['Shell', { tab: 'more' }], ['Shows']]],
    ['/account', [['Shell'], ['AccountGate']]],
    ['/account/programmes/new', [['Shell'], ['AccountGate'], ['SubmitProgramme']]],
    ['/account/settings', [['Shell'], ['AccountGate'], ['AccountSettings']]],
    [
      '/news/42',
      [
        ['Shell', { tab: 'news' }],
        ['Article', { id: '42' }],
      ],
    ],
    [
      '/news/a%20b',
      [
        ['Shell', { tab: 'news' }],
        ['Article', { id: 'a b' }],
      ],
    ],
  ])('%s', (path, expected) => {
    expect(pages(path)).toEqual(expected);
  });

  test('an item without an id cannot come from an address: the news tab shows instead', () => {
    expect(pages('/news/item?title=Old')).toEqual([['Shell', { tab: 'news' }]]);
  });

  test.each(['/account/settings', '/account/programmes', '/account/programmes/new'])(
    '%s without an open account shows the account page',
    (path) => {
      // The gate replaces the page before the routes below are collected, so it is the gate's own
      // opener, the shell, that ends up under it.
      expect(pages(path, closed)).toEqual([['Shell'], ['AccountGate']]);
    },
  );
});

describe('the address of the pages on view', () => {
  test.each([
    [[{ name: 'Shell' }], '/'],
    [[{ name: 'Shell', params: { tab: 'news' } }], '/news'],
    [[{ name: 'Shell', params: { tab: 'more' } }, { name: 'Replays' }], '/replays'],
    [
      [
        { name: 'Shell', params: { tab: 'news' } },
        {
          name: 'Detail',
          params: { title: 'Big news', details: 'x', body: 'long body', image: null, link: 'l' },
        },
      ],
      '/news/item',
    ],
    [
      [
        { name: 'Shell', params: { tab: 'news' } },
        {
          name: 'Article',
          params: {
            id: '7',
            item: { title: 'Big news', details: 'x', body: 'long body', image: null, link: 'l' },
          },
        },
      ],
      '/news/7',
    ],
    [
      [
        { name: 'Shell' },
        { name: 'AccountGate' },
        { name: 'ForgotPassword', params: { email: 'a@b.c' } },
      ],
      '/account/forgot-password',
    ],
  ])('%j is %s, without the page values that must not be in it', (routes, path) => {
    const state = { routes, index: routes.length - 1 } as Parameters<typeof pathForPages>[0];
    // Detail loses all its params and Article keeps just its id; otherwise the values would end up
    // in the query string.
    expect(pathForPages(state)).toBe(path);
  });

  // Once the shell is built its tab state says which tab is on view, whatever its params say.
  test.each([
    ['schedule', undefined, '/schedule'],
    ['listen', undefined, '/'],
    ['third', { as: 'music' }, '/music'],
    ['third', { as: 'shows' }, '/shows'],
    ['third', undefined, '/shows'],
  ])('the shell showing its %s tab (%j) is at %s', (name, params, path) => {
    // The params say 'more' in each case, so reading them instead of the tab state would give
    // '/more'. A third tab without `as` counts as shows.
    const shell = {
      name: 'Shell',
      params: { tab: 'more' },
      state: { index: 0, routes: [{ name, params }] },
    };
    const state = { routes: [shell], index: 0 } as Parameters<typeof pathForPages>[0];
    expect(pathForPages(state)).toBe(path);
  });

  test.each(['/', '/schedule', '/studio', '/account/programmes', '/contact', '/news/7'])(
    '%s comes back from its own pages',
    (path) => {
      // The account must be open for '/account/programmes': with a closed one the stack would end
      // at AccountGate and come back as '/account'.
      expect(pathForPages(pagesForPath(path, open))).toBe(path);
    },
  );
});
