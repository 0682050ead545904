/*
 * Reads the version and build number of the installed app through expo-application, at the time of
 * each call.
 */
import * as Application from 'expo-application';

import type { PackageInfoPort } from './types';

export const packageInfo = {
  versionName: async () => {
    const v = Application.nativeApplicationVersion;
    // The library's value can be null; rejecting keeps that from passing as a version.
    if (!v) throw new Error('the version name cannot be read');
    return v;
  },
  buildNumber: async () => {
    const b = Application.nativeBuildVersion;
    if (!b) throw new Error('the build number cannot be read');
    return b;
  },
} satisfies PackageInfoPort;
