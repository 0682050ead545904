/*
 * Checks that the web analytics port rejects both set-up and service requests.
 */
import { analytics as webAnalytics } from './index.web';

test('web: Firebase Analytics reports itself unavailable', async () => {
  await expect(webAnalytics.setUp(null)).rejects.toThrow();
  await expect(webAnalytics.service()).rejects.toThrow();
});
