/*
 * Types a plugin function that also carries its Gradle rewriter.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & { addReleaseSigning(gradle: string): string; SIGNING_VARIABLES: string[] };
export = withReleaseSigning;
