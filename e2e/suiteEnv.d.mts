/**
 * Gives TypeScript tests the types of the fake keys and helpers that suiteEnv.mjs defines in plain
 * JavaScript.
 */
export declare const BUILD_KEYS: { EXPO_PUBLIC_SUPABASE_KEY: string };
export declare const SERVER_KEYS: { MENTOR_GROQ_KEYS: string; MENTOR_GEMINI_KEYS: string };
export declare const FAKE_KEYS: typeof BUILD_KEYS & typeof SERVER_KEYS;
export declare const SUITE_BUILD_ENV: Record<string, string>;
/**
 * Trims each part and drops blanks: 'a, b,' gives ['a', 'b'], and an empty setting gives [].
 */
export declare function keysOf(value: string): string[];
export declare const SECRET_VALUES: string[];
export declare const REAL_KEY_SHAPES: RegExp[];
