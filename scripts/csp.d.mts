/**
 * Types csp.mjs: buildSettings resolves the record that contentSecurityPolicy and testKeysProblem
 * then read.
 */
export declare const BASE_URLS: Record<string, string>;
export declare const FRAME_URLS: Record<string, string>;
export declare const KEYS: Record<string, string>;

export type BuildSettings = Record<string, string>;

export declare function buildSettings(
  env: Record<string, string | undefined>,
  defaults: Record<string, unknown>,
): BuildSettings;
/**
 * Throws on "//host" and on schemes without an origin, such as data:.
 */
export declare function originOf(url: string): string | null;
export declare function contentSecurityPolicy(settings: BuildSettings): string;
export declare const HEADER_ONLY_DIRECTIVES: readonly string[];
export declare function headerPolicy(pagePolicy: string): string;
/**
 * Gives text only when a base URL differs from its default while a key does not.
 */
export declare function testKeysProblem(
  settings: BuildSettings,
  defaults: Record<string, unknown>,
): string | null;
