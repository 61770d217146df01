/*
 * Joins an auth client and a realtime client, built from one project URL and key, into a single
 * service. Account calls go to the auth client and come back as plain data and error values. Its
 * session changes also feed the realtime client, so notification subscriptions run under the
 * learner's token.
 */
import { AuthClient, type SupportedStorage } from '@supabase/auth-js';
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';

import type { AuthSession, AuthUser, NotificationRecord } from '../protocol';
import type { HostedChannel, HostedError, HostedService } from './hostedService';

// The hosted project's accounts and realtime feed, built from only the two parts of its
// client that the app uses. Loaded on first use, so a build without a project never
// downloads it.

export type HostedClientOptions = {
  url: string;
  key: string;
  fetch: typeof fetch;
  storage: SupportedStorage;
  storageKey: string;
  channelName: (userId: string) => string;
};

export function createHostedClient(options: HostedClientOptions): HostedService {
  const { key } = options;
  const base = new URL(options.url.endsWith('/') ? options.url : `${options.url}/`);
  if (!/^https?:$/.test(base.protocol)) throw new Error('The hosted project URL must be HTTP(S).');

  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    fetch: options.fetch,
    storageKey: options.storageKey,
    storage: options.storage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  });

  const realtimeUrl = new URL('realtime/v1', base);
  // Replacing just `http` covers both cases: `http:` becomes `ws:` and `https:` becomes `wss:`.
  realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
  const realtime = new RealtimeClient(realtimeUrl.href, {
    params: { apikey: key },
    // Rows are filtered by the signed-in learner's rights, so the feed joins with their token.
    accessToken: async () => (await auth.getSession()).data.session?.access_token ?? key,
  });
  // The token last handed to the realtime client; a repeated sign-in event with the same token is
  // not passed on again.
  let realtimeToken: string | undefined;
  auth.onAuthStateChange((event, session) => {
    const token = session?.access_token;
    if ((event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') && token !== realtimeToken) {
      realtimeToken = token;
      void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      // Forgotten on sign-out, so the next sign-in passes its token on whatever it is.
      realtimeToken = undefined;
      void realtime.setAuth();
    }
  });

  // Callers hold only a small handle and the real channel stays private here. The weak map lets an
  // entry go once its handle is dropped.
  const channels = new WeakMap<HostedChannel, RealtimeChannel>();
  // These casts turn undefined into null but check nothing about the shape.
  const asUser = (u: unknown) => (u ?? null) as AuthUser | null;
  const asSession = (s: unknown) => (s ?? null) as AuthSession | null;
  const asError = (
    e: { message: string; code?: string; status?: number } | null,
  ): HostedError | null => (e ? { message: e.message, code: e.code, status: e.status } : null);

  return {
    async getSession() {
      const { data, error } = await auth.getSession();
      return { session: asSession(data.session), error: asError(error) };
    },
    onAuthStateChange(listener) {
      const { data } = auth.onAuthStateChange((event, session) =>
        listener(event, asSession(session)),
      );
      return { unsubscribe: () => data.subscription.unsubscribe() };
    },
    async signInWithPassword(credentials) {
      const { data, error } = await auth.signInWithPassword(credentials);
      // On failure the whole of `data` is null, so callers need not look into an object with empty
      // fields.
      return {
        data: error ? null : { user: asUser(data.user), session: asSession(data.session) },
        error: asError(error),
      };
    },
    async signUp({ email, password, metadata }) {
      const { data, error } = await auth.signUp({ email, password, options: { data: metadata } });
      return {
        data: error ? null : { user: asUser(data.user), session: asSession(data.session) },
        error: asError(error),
      };
    },
    async signOut() {
      await auth.signOut();
    },
    subscribeToNotifications(userId, onInsert) {
      const name = options.channelName(userId);
      const channel = realtime
        .channel(name)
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
      // A new object for each subscription, so two with the same name remain separate keys.
      const handle: HostedChannel = { name };
      channels.set(handle, channel);
      return handle;
    },
    async removeChannel(handle) {
      // A handle this client did not issue finds no channel, and the call does nothing.
      const channel = channels.get(handle);
      if (channel) await realtime.removeChannel(channel);
    },
  };
}
