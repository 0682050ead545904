/*
 * Answers package questions from fields a test can set, in place of an installed package.
 */
import type { PackageInfoPort } from './types';

export class FakePackageInfo implements PackageInfoPort {
  version = '1.0.0';
  build = '1';
  /**
   * While true, both methods reject; the version and build stay unchanged.
   */
  failing = false;

  async versionName(): Promise<string> {
    if (this.failing) throw new Error('package information unavailable');
    return this.version;
  }

  async buildNumber(): Promise<string> {
    if (this.failing) throw new Error('package information unavailable');
    return this.build;
  }
}

export const packageInfo = new FakePackageInfo();
