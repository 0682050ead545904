/** What the installed package says about itself. */
export interface PackageInfoPort {
  /** The version name, such as "1.4.2"; rejects when it cannot be read. */
  versionName(): Promise<string>;
  /** The build number as the package carries it (text; callers decide what is numeric). */
  buildNumber(): Promise<string>;
}
