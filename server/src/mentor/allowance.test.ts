/*
 * Runs the allowance functions against a real database, once per dialect, since the counting rules
 * live in SQL. Every test gets its own database, and times are passed in as fixed instants, so
 * 24-hour windows pass without waiting.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { createTestDatabase, type TestDatabase, testDialects } from '../test/testDatabase';
import { consumeAllowance, giveBackAllowance, readAllowance } from './allowance';

const at = (iso: string) => new Date(iso);

describe.each(testDialects)('the allowance on %s', (dialect) => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  beforeEach(async () => {
    database = await createTestDatabase(dialect);
    db = await database.open();
  });
  afterEach(async () => {
    await db.destroy();
    await database.drop();
  });

  it('a use given back after its window started again leaves the new window alone', async () => {
    const first = await consumeAllowance(db, 'ana', at('2025-03-10T09:00:00Z'));
    expect(first).toMatchObject({ ok: true, remaining: 2 });
    // 25 hours after the first use, so the window restarts at 10:00 with count 1.
    const second = await consumeAllowance(db, 'ana', at('2025-03-11T10:00:00Z'));
    expect(second).toMatchObject({ ok: true, remaining: 2, resetsAt: '2025-03-12T10:00:00.000Z' });
    // Narrows the union for the compiler: `windowStart` exists only when `ok` is true.
    if (!first.ok) throw new Error('unreachable');
    // The old start matches no row now, so nothing is subtracted; a decrement would show 3
    // remaining below.
    await giveBackAllowance(db, 'ana', first.windowStart, at('2025-03-11T10:00:01Z'));
    expect(await readAllowance(db, 'ana', at('2025-03-11T10:00:02Z'))).toEqual({
      remaining: 2,
      resetsAt: '2025-03-12T10:00:00.000Z',
    });
  });

  it('when every use was given back, the next question opens a new window', async () => {
    const first = await consumeAllowance(db, 'ana', at('2025-03-10T09:00:00Z'));
    if (!first.ok) throw new Error('unreachable');
    expect(
      await giveBackAllowance(db, 'ana', first.windowStart, at('2025-03-10T09:00:01Z')),
    ).toEqual({ remaining: 3, resetsAt: null });
    // Only six hours in, but the row's count is 0, so the window restarts at 15:00 instead of
    // keeping 09:00.
    expect(await consumeAllowance(db, 'ana', at('2025-03-10T15:00:00Z'))).toMatchObject({
      ok: true,
      remaining: 2,
      resetsAt: '2025-03-11T15:00:00.000Z',
    });
  });

  it('learners are counted apart', async () => {
    const now = at('2025-03-10T09:00:00Z');
    for (let i = 0; i < 3; i++) await consumeAllowance(db, 'ana', now);
    // With count at 3 the upsert's condition fails and returns no row, which means refusal.
    expect(await consumeAllowance(db, 'ana', now)).toMatchObject({ ok: false, remaining: 0 });
    expect(await consumeAllowance(db, 'ben', now)).toMatchObject({ ok: true, remaining: 2 });
  });
});
