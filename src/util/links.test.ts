/*
 * Runs literal links and phone numbers through the two link builders and compares the resulting
 * strings exactly. The cases pin down which links gain the marker, how an existing query is
 * rewritten on the way, and which inputs come back untouched.
 */
import { whatsappUrl, withFromApp } from './links';

/**
 * Passed explicitly, so the expectations do not depend on the configured station address.
 */
const BASE = 'https://tolvekradio.example';

describe('withFromApp', () => {
  // Adding the marker rebuilds the whole query: a=1&a=2&b=3 becomes a=2&b=3&from=app, because a
  // repeated name keeps its first position but takes its last value. Ports are left out of the
  // host comparison, yet stay in the result.
  test.each([
    ['https://tolvekradio.example/news/1', 'https://tolvekradio.example/news/1?from=app'],
    ['https://www.tolvekradio.example/shows', 'https://www.tolvekradio.example/shows?from=app'],
    ['http://TolvekRadio.Example/a?x=1', 'http://TolvekRadio.Example/a?x=1&from=app'],
    ['https://tolvekradio.example', 'https://tolvekradio.example?from=app'],
    ['https://tolvekradio.example/?', 'https://tolvekradio.example/?from=app'],
    ['https://tolvekradio.example:8443/p#top', 'https://tolvekradio.example:8443/p?from=app#top'],
    ['https://tolvekradio.example/p?a=1&a=2&b=3', 'https://tolvekradio.example/p?a=2&b=3&from=app'],
    ['https://tolvekradio.example/p?q=a%20b&r', 'https://tolvekradio.example/p?q=a+b&r=&from=app'],
    // Unchanged: already marked, whatever the value.
    ['https://tolvekradio.example/p?from=web', 'https://tolvekradio.example/p?from=web'],
    ['https://tolvekradio.example/p?x=1&from=', 'https://tolvekradio.example/p?x=1&from='],
    // Unchanged: other hosts, other schemes, no host, unreadable.
    ['https://wa.me/15551234567', 'https://wa.me/15551234567'],
    ['https://instagram.com/tolvekradio', 'https://instagram.com/tolvekradio'],
    ['https://tolvekradio.example.evil.test/', 'https://tolvekradio.example.evil.test/'],
    ['mailto:studio@tolvekradio.example', 'mailto:studio@tolvekradio.example'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['ftp://tolvekradio.example/f', 'ftp://tolvekradio.example/f'],
    ['/news/1', '/news/1'],
    ['not a link', 'not a link'],
    ['https://tolvekradio.example/p?bad=%E0%A4%A', 'https://tolvekradio.example/p?bad=%E0%A4%A'],
  ])('%s -> %s', (link, expected) => {
    expect(withFromApp(link, BASE)).toBe(expected);
  });

  // The prefix is dropped from both hosts for comparison only; the result keeps the link's own
  // spelling.
  test('the base address may be the one written with www.', () => {
    expect(withFromApp('https://tolvekradio.example/x', 'https://www.tolvekradio.example')).toBe(
      'https://tolvekradio.example/x?from=app',
    );
  });

  // Without a scheme and colon the base parses to null, which returns the link early.
  test('an unreadable base address leaves links unchanged', () => {
    expect(withFromApp('https://tolvekradio.example/x', 'nonsense')).toBe(
      'https://tolvekradio.example/x',
    );
  });
});

// Only non-digits are stripped, so leading zeros survive; text without digits gives null.
test.each([
  ['+1 (555) 123-4567', 'https://wa.me/15551234567'],
  ['0044 20 7946 0000', 'https://wa.me/00442079460000'],
  ['', null],
  ['call us', null],
])('whatsappUrl(%j) = %s', (number, url) => {
  expect(whatsappUrl(number)).toBe(url);
});
