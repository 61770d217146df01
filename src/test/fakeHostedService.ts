import type { AuthSession, AuthUser } from '../context/auth';
import type { NotificationRecord } from '../context/roadmap';
import type {
  HostedAuthEvent,
  HostedChannel,
  HostedError,
  HostedService,
} from '../services/hostedService';
import { notificationChannelName } from '../services/hostedService';

/**
 * Mapped from the interface, so a replacement must keep the signature of the operation it
 * replaces.
 */
type Handlers = {
  [K in keyof HostedService]?: HostedService[K];
};

/** A promise with its resolve/reject in hand, for staging races. */
export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const NETWORK_ERROR: HostedError = { message: 'Network request failed' };

/**
 * A scripted hosted service. By default it behaves like a working project with an
 * in-memory account table; `offline` makes every call fail as an unreachable service;
 * `handlers` replace single operations (answers, failures, slowness).
 */
export class FakeHostedService implements HostedService {
  offline = false;
  handlers: Handlers = {};
  calls: { op: keyof HostedService; args: unknown[] }[] = [];
  currentSession: AuthSession | null = null;
  readonly accounts = new Map<string, { password: string; user: AuthUser }>();
  private listeners = new Set<(event: HostedAuthEvent, session: AuthSession | null) => void>();
  /**
   * Keyed by the handle object itself, not its name, so two subscriptions for one user stay
   * separate and are removed one at a time.
   */
  private subscriptions = new Map<
    HostedChannel,
    { userId: string; onInsert: (row: NotificationRecord) => void }
  >();
  private nextId = 1;

  constructor(init: { offline?: boolean; handlers?: Handlers } = {}) {
    this.offline = init.offline ?? false;
    this.handlers = init.handlers ?? {};
  }

  private record(op: keyof HostedService, args: unknown[]) {
    this.calls.push({ op, args });
  }

  callsOf(op: keyof HostedService) {
    return this.calls.filter((c) => c.op === op);
  }

  /** Delivers an auth-state event to every listener. */
  emit(event: HostedAuthEvent, session: AuthSession | null): void {
    // Loops over a copy, so a listener that unsubscribes or adds another during delivery doesn't
    // change who gets this event.
    for (const l of [...this.listeners]) l(event, session);
  }

  /** Delivers an inserted row to the open channels of its user. */
  insertNotification(row: NotificationRecord): void {
    for (const sub of this.subscriptions.values())
      if (sub.userId === row.user_id) sub.onInsert(row);
  }

  get openChannels(): string[] {
    return [...this.subscriptions.values()].map((s) => notificationChannelName(s.userId));
  }

  async getSession() {
    this.record('getSession', []);
    // The handler is consulted before `offline`, so a scripted answer wins even when the service
    // is offline. The call is already recorded by then, so failed attempts are counted too.
    if (this.handlers.getSession) return this.handlers.getSession();
    if (this.offline) return { session: null, error: NETWORK_ERROR };
    return { session: this.currentSession, error: null };
  }

  onAuthStateChange(listener: (event: HostedAuthEvent, session: AuthSession | null) => void) {
    this.record('onAuthStateChange', []);
    // A replaced subscription never enters `listeners`, so `emit` won't reach it; the handler has
    // to deliver its own events.
    if (this.handlers.onAuthStateChange) return this.handlers.onAuthStateChange(listener);
    this.listeners.add(listener);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  async signInWithPassword(credentials: { email: string; password: string }) {
    this.record('signInWithPassword', [credentials]);
    if (this.handlers.signInWithPassword) return this.handlers.signInWithPassword(credentials);
    if (this.offline) return { data: null, error: NETWORK_ERROR };
    const account = this.accounts.get(credentials.email);
    // An unknown email and a wrong password give the same error, and neither touches the current
    // session.
    if (!account || account.password !== credentials.password) {
      return { data: null, error: { message: 'Invalid login credentials', status: 400 } };
    }
    // Sets the session without emitting an event; a test that needs listeners to hear of the
    // sign-in calls `emit` itself.
    this.currentSession = { user: account.user, access_token: 'fake-token' };
    return { data: { user: account.user, session: this.currentSession }, error: null };
  }

  async signUp(params: {
    email: string;
    password: string;
    metadata: { name: string; display_name: string };
  }) {
    this.record('signUp', [params]);
    if (this.handlers.signUp) return this.handlers.signUp(params);
    if (this.offline) return { data: null, error: NETWORK_ERROR };
    // Emails are compared exactly as given, so a different letter case counts as a new account.
    if (this.accounts.has(params.email)) {
      return {
        data: null,
        error: { message: 'User already registered', code: 'user_already_exists' },
      };
    }
    // The counter is padded to twelve digits to keep the UUID shape: the first account's id ends
    // in 000000000001, the second's in 000000000002.
    const user: AuthUser = {
      id: `00000000-0000-4000-8000-${String(this.nextId++).padStart(12, '0')}`,
      email: params.email,
      user_metadata: { ...params.metadata },
    };
    this.accounts.set(params.email, { password: params.password, user });
    this.currentSession = { user, access_token: 'fake-token' };
    return { data: { user, session: this.currentSession }, error: null };
  }

  async signOut() {
    this.record('signOut', []);
    if (this.handlers.signOut) return this.handlers.signOut();
    this.currentSession = null;
  }

  subscribeToNotifications(userId: string, onInsert: (row: NotificationRecord) => void) {
    this.record('subscribeToNotifications', [userId]);
    if (this.handlers.subscribeToNotifications) {
      return this.handlers.subscribeToNotifications(userId, onInsert);
    }
    // A new handle for each call; the caller must pass this same object to `removeChannel`, as an
    // equal copy would not be found.
    const handle: HostedChannel = { name: notificationChannelName(userId) };
    this.subscriptions.set(handle, { userId, onInsert });
    return handle;
  }

  async removeChannel(channel: HostedChannel) {
    this.record('removeChannel', [channel]);
    if (this.handlers.removeChannel) return this.handlers.removeChannel(channel);
    this.subscriptions.delete(channel);
  }
}
