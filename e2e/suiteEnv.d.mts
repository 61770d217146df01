export declare const FAKE_KEYS: {
  EXPO_PUBLIC_SUPABASE_KEY: string;
  EXPO_PUBLIC_GEMINI_KEY: string;
  EXPO_PUBLIC_GROQ_KEY: string;
};
export declare const PROVIDER_HOSTS: { groq: string; gemini: string };
export declare const SUITE_BUILD_ENV: Record<string, string>;
export declare const SECRET_VALUES: string[];
