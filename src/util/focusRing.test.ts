import { contrastRatio } from '../testing/contrast';
import { buildTheme, loadSchemeGenerator } from './theme';

beforeAll(() => loadSchemeGenerator());

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    // Grey on a slightly lighter grey: far below what a focus ring needs.
    ['#777777', '#888888', 1.3],
  ])('%s against %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

// Every background the ring is drawn on: the page, the bar, cards, sheets and dialogs.
const BACKGROUNDS = ['page', 'bar', 'cardBg', 'cardBg2', 'surface', 'level3'] as const;

describe.each(['#E67E22', '#3366CC', '#FFEB3B', '#111111', '#E11D48'])(
  'the focus ring of the %s station',
  (seed) => {
    test.each([false, true])('stands out 3:1 from every background (dark %p)', (dark) => {
      const theme = buildTheme(seed, dark);
      const backgrounds = {
        page: theme.custom.page,
        bar: theme.custom.bar,
        cardBg: theme.custom.cardBg,
        cardBg2: theme.custom.cardBg2,
        surface: theme.colors.surface,
        level3: theme.colors.elevation.level3,
      };
      for (const name of BACKGROUNDS) {
        const ratio = contrastRatio(theme.custom.focusRing, backgrounds[name]);
        expect({ name, ratio: ratio >= 3 }).toEqual({ name, ratio: true });
      }
    });
  },
);
