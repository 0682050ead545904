import { config } from '../../config';
import type { PackageInfoPort } from './types';

// A web page has no installed package; the build settings that stamp the Android package are the
// closest truth. A missing build number is reported as unreadable rather than as build 0.
export const packageInfo = {
  versionName: async () => {
    if (!config.versionName) throw new Error('the version name cannot be read');
    return config.versionName;
  },
  buildNumber: async () => {
    if (!Number.isInteger(config.buildNumber) || config.buildNumber < 1) {
      throw new Error('the build number cannot be read');
    }
    return String(config.buildNumber);
  },
} satisfies PackageInfoPort;
