/*
 * Checks the root's colour and title before any home answer and when single fields of the answer
 * are missing or unreadable.
 */
import { rootLook } from './rootLook';
import { HomeData } from './models/station';

/**
 * Parsing matters here: `rootLook` passes the name through, so 'Radio' for a null name comes from
 * the model.
 */
const home = (station: Record<string, string | null>) => HomeData.fromJson({ ok: true, station });

describe('the root before and after the first home answer', () => {
  test.each([
    ['no home answer yet', null, { color: '#E67E22', title: 'Radio' }],
    [
      'the station',
      home({ name: 'Tolvek Radio', color: '#2A9D8F' }),
      { color: '#2A9D8F', title: 'Tolvek Radio' },
    ],
    [
      'an unreadable colour',
      home({ name: 'Tolvek Radio', color: '#FFF' }),
      { color: '#E67E22', title: 'Tolvek Radio' },
    ],
    ['a station without a name', home({ name: null }), { color: '#E67E22', title: 'Radio' }],
    ['an empty name stays empty', home({ name: '' }), { color: '#E67E22', title: '' }],
  ])('%s', (_name, data, look) => {
    expect(rootLook(data)).toEqual(look);
  });
});
