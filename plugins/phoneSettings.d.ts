export declare const REQUIRED_FOR_PHONE: readonly ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_DEFAULT_SITE'];
export declare const WECHAT_APP_ID: RegExp;
export declare const BUILD_NUMBER: 'MUYEKE_BUILD_NUMBER';
export declare const MAX_BUILD_NUMBER: number;
/** The build number a setting gives, or null when it is not a whole number from 1 to the maximum. */
export declare function buildNumberOf(text: string | undefined): number | null;
type Env = Record<string, string | undefined>;
/** The phone platforms an Expo CLI command line builds for; none for start, config and the like. */
export declare function phonePlatformsOf(args: readonly string[]): string[];
/** What is wrong with the settings of a build for `platforms`; empty when nothing is. */
export declare function phoneSettingsProblems(env: Env, platforms: readonly string[]): string[];
export {};
