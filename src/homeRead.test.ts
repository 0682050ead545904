// The early home read is sent as the module loads; a build that must not start sends nothing.
type Loaded = { getJson: jest.Mock; startHomeRead: () => Promise<unknown> | undefined };

/**
 * Loads a fresh copy of homeRead for each call. The module keeps its promise in a module variable
 * and sends on import, so a shared copy would carry the first test's read into the next.
 */
function load(problem: string | null): Loaded {
  const getJson = jest.fn(() => Promise.resolve({ ok: true }));
  let startHomeRead!: Loaded['startHomeRead'];
  jest.isolateModules(() => {
    // The mocks must be registered before the require below, because loading homeRead already
    // calls both.
    jest.doMock('./api', () => ({ Api: { getJson } }));
    jest.doMock('./config', () => ({ buildProblem: () => problem }));
    ({ startHomeRead } = jest.requireActual<typeof import('./homeRead')>('./homeRead'));
  });
  return { getJson, startHomeRead };
}

afterEach(() => {
  jest.dontMock('./api');
  jest.dontMock('./config');
});

test('loading the module sends one read; later calls hand out the same one', () => {
  const { getJson, startHomeRead } = load(null);
  expect(getJson).toHaveBeenCalledTimes(1);
  expect(getJson).toHaveBeenCalledWith('/api/app/home');
  const first = startHomeRead();
  expect(first).toBeDefined();
  // toBe compares identity, so this must be the very same promise, not an equal one.
  expect(startHomeRead()).toBe(first);
  expect(getJson).toHaveBeenCalledTimes(1);
});

test('a build that must not start sends no read at all', () => {
  const { getJson, startHomeRead } = load('This release build has no https station address');
  expect(startHomeRead()).toBeUndefined();
  expect(getJson).not.toHaveBeenCalled();
});
