/*
 * Drives an adopter through its races by deciding by hand when each profile read ends. Every read
 * waits on a deferred promise filed under the user's id, so a test can place its end after a
 * sign-out, a second adoption or a close. Dispatched actions are collected in order and folded
 * through the real reducer, so assertions see the resulting state.
 */
import { deferred } from '../../test/fakeHostedService';
import { logger } from '../../platform/logger';
import { createAdopter } from './adoption';
import { initialSessionState, sessionReducer, type SessionAction } from './reducer';
import type { AuthUser, UserProfile } from './types';

// The sign-out and user-switch races of adoption as plain async code.

const user = (id: string): AuthUser => ({ id, email: `${id}@x.test`, user_metadata: {} });
const profile = (name: string): UserProfile => ({
  displayName: name,
  bio: `${name}'s bio`,
  profileImageB64: null,
});

function setup() {
  const reads = new Map<string, ReturnType<typeof deferred<UserProfile>>>();
  const actions: SessionAction[] = [];
  const adopter = createAdopter({
    dispatch: (a) => actions.push(a),
    readProfile: (id) => {
      const d = deferred<UserProfile>();
      reads.set(id, d);
      return d.promise;
    },
  });
  // An adopter starts closed: without this, adopt and clear return at once and no action is
  // recorded.
  adopter.open();
  const state = () => actions.reduce(sessionReducer, initialSessionState);
  const adopt = (id: string) =>
    adopter.adopt({ user: user(id), session: { user: user(id) }, defaultName: id });
  return { adopter, reads, actions, state, adopt };
}

beforeEach(() => jest.spyOn(logger, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('adopting a user', () => {
  it('a profile read that ends after sign-out is dropped', async () => {
    const { adopter, reads, state, adopt } = setup();
    const adopting = adopt('ana');
    // adopt runs synchronously up to its read, so Ana's deferred is already filed and this clear
    // aborts her controller.
    adopter.clear();
    reads.get('ana')!.resolve(profile('Ana'));
    await adopting;
    expect(state()).toMatchObject({ user: null, profile: { displayName: '' }, profileOwner: null });
    expect(adopter.settledUserId()).toBeNull();
  });

  it('the first user’s read ending after the second’s never shows the first profile', async () => {
    const { reads, state, adopt, adopter } = setup();
    const first = adopt('ana');
    const second = adopt('ben');
    reads.get('ben')!.resolve(profile('Ben'));
    await second;
    reads.get('ana')!.resolve(profile('Ana'));
    await first;
    expect(state()).toMatchObject({
      user: { id: 'ben' },
      profile: profile('Ben'),
      profileOwner: 'ben',
    });
    expect(adopter.settledUserId()).toBe('ben');
  });

  it('nothing is adopted or cleared once the store has gone', async () => {
    const { adopter, reads, actions, adopt } = setup();
    const adopting = adopt('ana');
    adopter.close();
    reads.get('ana')!.resolve(profile('Ana'));
    await adopting;
    // Returns before any read starts; were one started, this await would hang, as nothing resolves
    // Ben's deferred.
    await adopt('ben');
    adopter.clear();
    // The one action is Ana's, dispatched before the close.
    expect(actions.map((a) => a.type)).toEqual(['adopting']);
  });
});
