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

/** The code of every answer of the stand-in service: nothing was asked of any network. */
export const HOSTED_NOT_CONFIGURED = 'hosted_not_configured';

const unreachable = (): HostedError => ({
  message: 'Network request failed: no hosted service is configured',
  code: HOSTED_NOT_CONFIGURED,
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

type HostedClientModule = typeof import('./hostedClient');

type ChannelEntry = { removed: boolean; inner?: HostedChannel };

/**
 * The hosted project's client. Its code is loaded on the first call, so the start bundle
 * carries none of it; when loading fails (offline on the web) a call fails as an unreachable
 * service would, and the next call tries to load it again.
 */
export function createSupabaseHostedService(
  url: string,
  key: string,
  callLimitMs = HOSTED_CALL_LIMIT_MS,
  loadClient: () => Promise<HostedClientModule> = () => import('./hostedClient'),
): HostedService {
  let loading: Promise<HostedService> | null = null;
  const load = (): Promise<HostedService> => {
    loading ??= loadClient()
      .then(({ createHostedClient }) =>
        createHostedClient({
          url,
          key,
          fetch: limitedFetch(callLimitMs),
          // The key sign-out deletes: an offline sign-out must not leave a session to restore.
          storageKey: HOSTED_SESSION_KEY,
          storage: hostedSessionStorage,
          channelName: notificationChannelName,
        }),
      )
      .catch((e: unknown) => {
        loading = null;
        throw e;
      });
    return loading;
  };
  const loaded = async (): Promise<HostedService | HostedError> => {
    try {
      return await load();
    } catch (e) {
      const reason = (e as Error)?.message ?? String(e);
      logger.warn('[supabase] Hosted client could not be loaded:', reason);
      return { message: `Network request failed: ${reason}` };
    }
  };
  const failed = (c: HostedService | HostedError): c is HostedError => 'message' in c;
  const channels = new Map<HostedChannel, ChannelEntry>();

  return {
    async getSession() {
      const client = await loaded();
      return failed(client) ? { session: null, error: client } : client.getSession();
    },
    onAuthStateChange(listener) {
      let cancelled = false;
      let inner: { unsubscribe(): void } | undefined;
      void loaded().then((client) => {
        if (!cancelled && !failed(client)) inner = client.onAuthStateChange(listener);
      });
      return {
        unsubscribe: () => {
          cancelled = true;
          inner?.unsubscribe();
        },
      };
    },
    async signInWithPassword(credentials) {
      const client = await loaded();
      return failed(client)
        ? { data: null, error: client }
        : client.signInWithPassword(credentials);
    },
    async signUp(params) {
      const client = await loaded();
      return failed(client) ? { data: null, error: client } : client.signUp(params);
    },
    async signOut() {
      const client = await loaded();
      if (failed(client)) throw new TypeError(client.message);
      await client.signOut();
    },
    subscribeToNotifications(userId, onInsert) {
      const handle: HostedChannel = { name: notificationChannelName(userId) };
      const entry: ChannelEntry = { removed: false };
      channels.set(handle, entry);
      void loaded().then((client) => {
        if (!entry.removed && !failed(client)) {
          entry.inner = client.subscribeToNotifications(userId, onInsert);
        }
      });
      return handle;
    },
    async removeChannel(handle) {
      const entry = channels.get(handle);
      if (!entry) return;
      entry.removed = true;
      channels.delete(handle);
      if (entry.inner) await (await load()).removeChannel(entry.inner);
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
