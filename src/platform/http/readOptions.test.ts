import { http as phone } from './index.native';
import { http as web } from './index.web';

// A public read must leave the contract's request untouched on every platform: the browser is
// told to skip its cache through the fetch option, while the phone gets no `cache` option at all
// (React Native's fetch would turn one into an extra "_=" parameter on the address).
test.each([
  ['web', web.publicReadInit, { cache: 'no-store' }],
  ['phone', phone.publicReadInit, {}],
])('public reads on the %s', (_platform, init, expected) => {
  expect(init).toEqual(expected);
  expect(init).not.toHaveProperty('headers');
});
