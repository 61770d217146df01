import type { Kysely } from 'kysely';
import { Client, escapeIdentifier } from 'pg';

import type { NotificationRecord, UserStats } from '../../../src/protocol';
import type { Database } from '../db/schema';
import {
  CHANNEL_PREFIX,
  eventsAfter,
  eventsByIds,
  type EventType,
  insertEvent,
  isPostgres,
  lastSeq,
  pruneEvents,
  type StoredEvent,
} from './store';

// The fan-out of learners' events to their open streams. Every event is a row first; what
// travels is only a hint that a row is there. A stream that sees a gap in its learner's
// numbers reads the missing rows, so a lost hint (a dropped listener, a burst) loses nothing.
// On SQLite the hint is a call within this process; on PostgreSQL, a NOTIFY carrying the
// event's id to every process, each listening on a connection of its own.

type Db = Kysely<Database>;

export type LearnerEvent =
  | { type: 'notification'; userId: string; data: NotificationRecord }
  | { type: 'stats'; userId: string; data: UserStats }
  | { type: 'roadmap'; userId: string; data: { updatedAt: string } };

/** Where a stream's text goes; `close` ends the response. */
export type StreamSink = { write(text: string): void; close(): void };

export type BusLog = { warn(details: object, message: string): void };

export type EventBusOptions = {
  /** Required on PostgreSQL: the listener's own connection. */
  databaseUrl?: string;
  /** Comment lines keep proxies from closing a quiet stream. */
  keepAliveMs?: number;
  /** Open streams per learner in this process; opening one more closes the oldest. */
  maxStreamsPerLearner?: number;
  /** Open streams in this process; beyond, new ones are refused. */
  maxStreams?: number;
  /** How often the listener's connection is checked. */
  heartbeatMs?: number;
  now?: () => Date;
  log?: BusLog;
};

export class StreamLimitError extends Error {}

const CATCH_UP_BATCH = 500;
const ID_BATCH = 500;
const PRUNE_EVERY_MS = 60 * 60_000;
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;
const HEARTBEAT_TIMEOUT_MS = 5000;

const frame = (e: StoredEvent): string => `id: ${e.seq}\nevent: ${e.type}\ndata: ${e.data}\n\n`;

/** One open stream: writes its learner's events in order, each once. */
export class Subscription {
  private last = 0;
  private chain: Promise<void>;
  private begin!: () => void;
  closed = false;

  constructor(
    private readonly hub: EventHub,
    readonly userId: string,
    private readonly sink: StreamSink,
  ) {
    // Events offered before the starting point is known wait for it.
    this.chain = new Promise((resolve) => (this.begin = resolve));
  }

  /** Starts after `seq`: what follows it is sent, the missed ones first. */
  start(seq: number): void {
    this.last = seq;
    this.begin();
    this.enqueue(() => this.fill());
  }

  offer(event: StoredEvent): void {
    this.enqueue(async () => {
      if (event.seq <= this.last) return;
      if (event.seq === this.last + 1) {
        this.send(event);
        return;
      }
      await this.fill();
    });
  }

  /** Reads whatever came after the last event sent. */
  catchUp(): void {
    this.enqueue(() => this.fill());
  }

  keepAlive(): void {
    if (!this.closed) this.sink.write(': keep-alive\n\n');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.hub.remove(this);
    this.sink.close();
  }

  private send(event: StoredEvent): void {
    this.last = event.seq;
    this.sink.write(frame(event));
  }

  private async fill(): Promise<void> {
    for (;;) {
      const events = await this.hub.read(this.userId, this.last, CATCH_UP_BATCH);
      for (const e of events) if (!this.closed && e.seq > this.last) this.send(e);
      if (events.length < CATCH_UP_BATCH || this.closed) return;
    }
  }

  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain
      .then(() => (this.closed ? undefined : step()))
      .catch((err: unknown) => {
        // The client reconnects with the last id it has and catches up then.
        this.hub.warn(err, 'event stream closed after a failed read');
        this.close();
      });
  }
}

/** The dedicated LISTEN connection, reconnecting with backoff whenever it drops. */
class Listener {
  private client: Client | null = null;
  private attempt = 0;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly heartbeatMs: number,
    private readonly onId: (id: number) => void,
    private readonly onConnected: () => void,
    private readonly warn: (err: unknown, message: string) => void,
  ) {}

  /** The first attempt; failing, it goes on retrying in the background. */
  start(): Promise<void> {
    return this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const attempt = ++this.attempt;
    const client = new Client({
      connectionString: this.url,
      application_name: 'wayloom-events',
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    const lost = (err?: unknown) => this.lost(attempt, client, err);
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (msg) => {
      const id = Number(msg.payload);
      if (Number.isSafeInteger(id) && id > 0) this.onId(id);
    });
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
      await client.query(`LISTEN ${escapeIdentifier(CHANNEL_PREFIX + rows[0].schema)}`);
    } catch (err) {
      lost(err);
      return;
    }
    if (this.closed || attempt !== this.attempt) {
      void client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
    this.heartbeat = setInterval(() => this.check(attempt, client), this.heartbeatMs);
    this.heartbeat.unref();
    // Whatever was announced while no one listened is read now.
    this.onConnected();
  }

  /** A connection that stops answering (a half-open socket) counts as dropped. */
  private check(attempt: number, client: Client): void {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('listener check timed out')), HEARTBEAT_TIMEOUT_MS);
    });
    Promise.race([client.query('select 1'), timeout])
      .catch((err: unknown) => this.lost(attempt, client, err))
      .finally(() => clearTimeout(timer));
  }

  private lost(attempt: number, client: Client, err?: unknown): void {
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
    if (this.closed || attempt !== this.attempt || this.retryTimer) return;
    if (this.client === client) this.client = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.warn(err, 'event listener lost its connection; reconnecting');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }
}

const hubs = new WeakMap<Db, EventHub>();

/** The open streams of one process on one database. */
export class EventHub {
  private readonly byLearner = new Map<string, Set<Subscription>>();
  private count = 0;
  private readonly pendingIds: number[] = [];
  private reads: Promise<void> = Promise.resolve();
  private readScheduled = false;
  private keepAliveTimer: NodeJS.Timeout | null = null;
  private pruneTimer: NodeJS.Timeout | null = null;
  private listener: Listener | null = null;
  private readonly now: () => Date;

  constructor(
    private readonly db: Db,
    private readonly options: EventBusOptions,
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Open streams in this process. */
  get size(): number {
    return this.count;
  }

  async start(): Promise<void> {
    if (isPostgres(this.db)) {
      if (!this.options.databaseUrl) throw new Error('The event bus needs the database URL');
      this.listener = new Listener(
        this.options.databaseUrl,
        this.options.heartbeatMs ?? 30_000,
        (id) => this.announced(id),
        () => this.catchUpAll(),
        (err, message) => this.warn(err, message),
      );
      await this.listener.start();
    }
    const prune = () =>
      pruneEvents(this.db, this.now()).catch((err: unknown) => this.warn(err, 'pruning failed'));
    await prune();
    this.pruneTimer = setInterval(prune, PRUNE_EVERY_MS);
    this.pruneTimer.unref();
    this.keepAliveTimer = setInterval(() => {
      for (const subs of this.byLearner.values()) for (const s of subs) s.keepAlive();
    }, this.options.keepAliveMs ?? 20_000);
    this.keepAliveTimer.unref();
    hubs.set(this.db, this);
  }

  async close(): Promise<void> {
    if (hubs.get(this.db) === this) hubs.delete(this.db);
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    this.closeAll();
    await this.listener?.close();
    await this.reads;
  }

  /** Ends every open stream (the server is closing; clients reconnect elsewhere). */
  closeAll(): void {
    for (const subs of [...this.byLearner.values()]) for (const s of [...subs]) s.close();
  }

  /**
   * Opens a stream after the learner's event `afterSeq` (null: from now on). A number beyond
   * the learner's latest is not believed: the stream starts at the latest.
   */
  async open(userId: string, afterSeq: number | null, sink: StreamSink): Promise<Subscription> {
    if (this.count >= (this.options.maxStreams ?? 10_000)) {
      throw new StreamLimitError('Too many open streams');
    }
    const sub = new Subscription(this, userId, sink);
    let subs = this.byLearner.get(userId);
    if (!subs) this.byLearner.set(userId, (subs = new Set()));
    // Registered before the starting point is read, so that nothing between is missed.
    subs.add(sub);
    this.count += 1;
    const cap = this.options.maxStreamsPerLearner ?? 5;
    // A learner's newest stream wins: the oldest is likely a device that has gone away.
    for (const old of subs) {
      if (subs.size <= cap) break;
      old.close();
    }
    try {
      const latest = await lastSeq(this.db, userId);
      sub.start(afterSeq === null ? latest : Math.min(afterSeq, latest));
    } catch (err) {
      sub.close();
      throw err;
    }
    return sub;
  }

  remove(sub: Subscription): void {
    const subs = this.byLearner.get(sub.userId);
    if (!subs?.delete(sub)) return;
    this.count -= 1;
    if (subs.size === 0) this.byLearner.delete(sub.userId);
  }

  /** An event stored by this process (or read after another's announcement). */
  deliver(event: StoredEvent): void {
    const subs = this.byLearner.get(event.userId);
    if (subs) for (const s of subs) s.offer(event);
  }

  read(userId: string, afterSeq: number, limit: number): Promise<StoredEvent[]> {
    return eventsAfter(this.db, userId, afterSeq, limit);
  }

  warn(err: unknown, message: string): void {
    const reason = err instanceof Error ? err.message : err === undefined ? undefined : String(err);
    this.options.log?.warn({ reason }, message);
  }

  private catchUpAll(): void {
    for (const subs of this.byLearner.values()) for (const s of subs) s.catchUp();
  }

  /** Ids announced close together are read in one query. */
  private announced(id: number): void {
    this.pendingIds.push(id);
    if (this.readScheduled) return;
    this.readScheduled = true;
    this.reads = this.reads.then(async () => {
      this.readScheduled = false;
      const ids = this.pendingIds.splice(0);
      if (this.count === 0) return;
      try {
        for (let i = 0; i < ids.length; i += ID_BATCH) {
          for (const e of await eventsByIds(this.db, ids.slice(i, i + ID_BATCH))) this.deliver(e);
        }
      } catch (err) {
        this.warn(err, 'announced events could not be read');
        this.catchUpAll();
      }
    });
  }
}

/** Starts the fan-out for this database; `publish` on the same database reaches its streams. */
export async function startEventBus(db: Db, options: EventBusOptions = {}): Promise<EventHub> {
  const hub = new EventHub(db, options);
  await hub.start();
  return hub;
}

/** Stores the event and sends it to the learner's open streams, in every process. */
export async function publish(
  db: Db,
  event: LearnerEvent,
  now: Date = new Date(),
): Promise<StoredEvent> {
  const stored = await insertEvent(
    db,
    {
      userId: event.userId,
      type: event.type satisfies EventType,
      data: JSON.stringify(event.data),
    },
    now,
  );
  // This process's streams at once; other processes hear of it from PostgreSQL.
  hubs.get(db)?.deliver(stored);
  return stored;
}

export const publishNotification = (db: Db, record: NotificationRecord, now?: Date) =>
  publish(db, { type: 'notification', userId: record.user_id, data: record }, now);

export const publishStats = (db: Db, userId: string, stats: UserStats, now?: Date) =>
  publish(db, { type: 'stats', userId, data: stats }, now);

export const publishRoadmap = (db: Db, userId: string, updatedAt: string, now?: Date) =>
  publish(db, { type: 'roadmap', userId, data: { updatedAt } }, now);
