/*
 * Types a config plugin that also exposes its Gradle text rewrite, callable without a prebuild.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & { applyReleaseSigning(gradle: string): string };
export = withReleaseSigning;
