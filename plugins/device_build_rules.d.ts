/**
 * Types the plain JavaScript build rules for TypeScript callers; a null from deviceBuild means
 * nothing is made for a phone.
 */
export declare function checkBuildBaseUrl(argv: readonly string[], env: Record<string, string | undefined>): string;
export declare function deviceBuild(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { what: string; profile?: string } | null;
export declare function checkPushSettings(argv: readonly string[], env: Record<string, string | undefined>, cwd?: string): void;
