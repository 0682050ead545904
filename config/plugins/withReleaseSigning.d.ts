/*
 * Types a config plugin function that also carries two properties.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & {
  applyReleaseSigning(gradle: string): string;
  RELEASE_SIGNING_TASKS: string;
};
export = withReleaseSigning;
