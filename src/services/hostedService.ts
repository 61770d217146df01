import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { settings } from '../config/settings';
import { logger } from '../platform/logger';
import { secureStore } from '../platform/secureStore';
import type { AuthSession, AuthUser, NotificationRecord } from '../protocol';
import { fetchWithTimeout, RequestTimeoutError } from './fetchWithTimeout';

// The seven hosted operations the app uses, behind one small interface so that the stores
// can run against a scripted fake in tests and against nothing when no project is set.

export type HostedError = { message: string; code?: string; status?: number };

export type HostedAuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | string;

export type HostedChannel = { readonly name: string };

export interface HostedService {
  /** 1. The persisted session, or none. */
  getSession(): Promise<{ session: AuthSession | null; error: HostedError | null }>;
  /** 2. Auth-state events for the life of the caller. */
  onAuthStateChange(listener: (event: HostedAuthEvent, session: AuthSession | null) => void): {
    unsubscribe(): void;
  };
  /** 3. Password sign-in. */
  signInWithPassword(credentials: { email: string; password: string }): Promise<{
    data: { user: AuthUser | null; session: AuthSession | null } | null;
    error: HostedError | null;
  }>;
  /** 4. Sign-up; the metadata comes back as `user_metadata` on later sessions. */
  signUp(params: {
    email: string;
    password: string;
    metadata: { name: string; display_name: string };
  }): Promise<{
    data: { user: AuthUser | null; session: AuthSession | null } | null;
    error: HostedError | null;
  }>;
  /** 5. Ends the hosted session; failures are the caller's to ignore. */
  signOut(): Promise<void>;
  /** 6. One callback per notification row inserted for the user. */
  subscribeToNotifications(
    userId: string,
    onInsert: (row: NotificationRecord) => void,
  ): HostedChannel;
  /** 7. No further callbacks for the channel. */
  removeChannel(channel: HostedChannel): Promise<void>;
}

/** Where the hosted client keeps its session in the secure store. */
export const HOSTED_SESSION_KEY = 'supabase.auth.token';

const HOSTED_CALL_LIMIT_MS = 15000;

export const notificationChannelName = (userId: string): string =>
  `notifications-db-changes-${userId}`;

/** Session storage for the hosted client; no failure ever reaches the client. */
export const hostedSessionStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await secureStore.getItem(key);
    } catch (e) {
      logger.warn('[supabase] Secure store read failed:', (e as Error)?.message);
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await secureStore.setItem(key, value);
    } catch (e) {
      logger.warn('[supabase] Secure store write failed:', (e as Error)?.message);
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await secureStore.deleteItem(key);
    } catch (e) {
      logger.warn('[supabase] Secure store remove failed:', (e as Error)?.message);
    }
  },
};

const unreachable = (): HostedError => ({
  message: 'Network request failed: no hosted service is configured',
});

/** What the app talks to when no hosted project is configured: an unreachable service. */
export function createUnreachableHostedService(): HostedService {
  let seq = 0;
  return {
    getSession: async () => ({ session: null, error: unreachable() }),
    onAuthStateChange: () => ({ unsubscribe: () => undefined }),
    signInWithPassword: async () => ({ data: null, error: unreachable() }),
    signUp: async () => ({ data: null, error: unreachable() }),
    signOut: async () => undefined,
    subscribeToNotifications: (userId) => ({
      name: `${notificationChannelName(userId)}#${++seq}`,
    }),
    removeChannel: async () => undefined,
  };
}

type SupabaseChannel = ReturnType<SupabaseClient['channel']>;

/**
 * The hosted client's fetch. Account calls get a limit, so that no sign-in spinner waits on a
 * dead network forever; running out of it fails as an unreachable service does, so callers
 * tell the learner about the connection.
 */
function limitedFetch(limitMs: number): typeof fetch {
  return async (input, init) => {
    try {
      return await fetchWithTimeout(String(input), init, limitMs);
    } catch (e) {
      if (e instanceof RequestTimeoutError) {
        throw new TypeError(`Network request failed: no answer within ${limitMs} ms`);
      }
      throw e;
    }
  };
}

export function createSupabaseHostedService(
  url: string,
  key: string,
  callLimitMs = HOSTED_CALL_LIMIT_MS,
): HostedService {
  const client = createClient(url, key, {
    global: { fetch: limitedFetch(callLimitMs) },
    auth: {
      // The key sign-out deletes: an offline sign-out must not leave a session to restore.
      storageKey: HOSTED_SESSION_KEY,
      storage: hostedSessionStorage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  const channels = new WeakMap<HostedChannel, SupabaseChannel>();
  const asUser = (u: unknown) => (u ?? null) as AuthUser | null;
  const asSession = (s: unknown) => (s ?? null) as AuthSession | null;
  const asError = (e: { message: string; code?: string; status?: number } | null) =>
    e ? { message: e.message, code: e.code, status: e.status } : null;

  return {
    async getSession() {
      const { data, error } = await client.auth.getSession();
      return { session: asSession(data.session), error: asError(error) };
    },
    onAuthStateChange(listener) {
      const { data } = client.auth.onAuthStateChange((event, session) =>
        listener(event, asSession(session)),
      );
      return { unsubscribe: () => data.subscription.unsubscribe() };
    },
    async signInWithPassword(credentials) {
      const { data, error } = await client.auth.signInWithPassword(credentials);
      return {
        data: error ? null : { user: asUser(data.user), session: asSession(data.session) },
        error: asError(error),
      };
    },
    async signUp({ email, password, metadata }) {
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: metadata },
      });
      return {
        data: error ? null : { user: asUser(data.user), session: asSession(data.session) },
        error: asError(error),
      };
    },
    async signOut() {
      await client.auth.signOut();
    },
    subscribeToNotifications(userId, onInsert) {
      const channel = client
        .channel(notificationChannelName(userId))
        .on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'notifications',
            filter: `user_id=eq.${userId}`,
          },
          (payload) => onInsert(payload.new as NotificationRecord),
        )
        .subscribe();
      const handle: HostedChannel = { name: notificationChannelName(userId) };
      channels.set(handle, channel);
      return handle;
    },
    async removeChannel(handle) {
      const channel = channels.get(handle);
      if (channel) await client.removeChannel(channel);
    },
  };
}

let instance: HostedService | null = null;

/** The one hosted-service client, created on first use. */
export function getHostedService(): HostedService {
  if (!instance) {
    instance =
      settings.SUPABASE_URL && settings.SUPABASE_KEY
        ? createSupabaseHostedService(settings.SUPABASE_URL, settings.SUPABASE_KEY)
        : createUnreachableHostedService();
  }
  return instance;
}
