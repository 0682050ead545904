/*
 * Checks which addresses may leave the app, first on the scheme test alone and then through the
 * native and web adapters. Both adapters must reject a refused address before the platform's
 * opener is called.
 */
import { Linking } from 'react-native';

import { links as nativeLinks } from './index.native';
import { links as webLinks } from './index.web';
import { hasOpenableScheme } from './schemes';

/**
 * The upper-case entry shows that the scheme's case does not matter; the bare 'x' below is refused
 * for having no scheme.
 */
const ALLOWED = ['https://a.example/', 'HTTP://a.example', 'mailto:x@a.example', 'tel:+1555'];
const REFUSED = ['javascript:alert(1)', 'intent://x', 'file:///x', 'content://x', 'data:,x', 'x'];

test.each([...ALLOWED.map((u) => [u, true]), ...REFUSED.map((u) => [u, false])])(
  'hasOpenableScheme(%j) = %s',
  (url, ok) => {
    expect(hasOpenableScheme(url as string)).toBe(ok);
  },
);

describe('native', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  test('hands allowed addresses to Linking and passes its failure on', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await nativeLinks.openURL('https://a.example/');
    expect(open).toHaveBeenCalledWith('https://a.example/');
    // The platform's own error must reach the caller, since it is the sign that no app took the
    // address.
    open.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(nativeLinks.openURL('tel:+1555')).rejects.toThrow('No Activity found');
  });

  test.each(REFUSED)('%s is refused before Linking', async (url) => {
    const open = jest.spyOn(Linking, 'openURL');
    await expect(nativeLinks.openURL(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('web', () => {
  const g = globalThis as { window?: unknown };
  let saved: unknown;
  let open: jest.Mock;
  beforeEach(() => {
    saved = g.window;
    // Browsers return null from `window.open` when 'noopener' is given, so the adapter must not
    // read null as a failure.
    open = jest.fn(() => null);
    g.window = { open };
  });
  afterEach(() => {
    g.window = saved;
  });

  test('opens a new window without an opener', async () => {
    await webLinks.openURL('mailto:x@a.example');
    expect(open).toHaveBeenCalledWith('mailto:x@a.example', '_blank', 'noopener');
  });

  test.each(REFUSED)('%s is refused before window.open', async (url) => {
    await expect(webLinks.openURL(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
