/*
 * Tests the notifications screen through a signed-in render, with a fake server answering its
 * requests. Each case loads a list, presses controls by test id and then compares what the cards
 * show with what the store and badge report. The two can differ: after a failed request the cards
 * look read while the badge keeps the store's count.
 */
import type { NotificationRecord } from '../../context/roadmap';
import { logger } from '../../platform/logger';
import { act, FakeHostedService, fireEvent, screen } from '../../test/render';
import { eventually, renderSignedIn, signedInScreenServer } from '../../test/signedInScreen';
import { NotificationScreen } from './NotificationScreen';

jest.setTimeout(20000);

const ANA = { id: 'usr_1_ana', email: 'ana@wayloom.app', user_metadata: { name: 'Ana' } };
/**
 * An ISO time m minutes before now; the 5 used by the records is what the cards show as "5m ago".
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * The second argument is is_read, so note('1', false) is an unread record.
 */
const note = (id: string, is_read: boolean, type = 'XP'): NotificationRecord => ({
  id,
  user_id: ANA.id,
  type,
  title: `Title ${id}`,
  message: `Message ${id}`,
  is_read,
  created_at: minutesAgo(5),
});

const server = signedInScreenServer();

async function showNotifications(notifications: NotificationRecord[], hosted?: FakeHostedService) {
  const view = renderSignedIn(NotificationScreen, server, { user: ANA, notifications, hosted });
  await eventually(() =>
    expect(view.seen.roadmap?.notifications).toHaveLength(notifications.length),
  );
  // The length check alone can't tell an empty list that has loaded from one still to be fetched,
  // so this also waits for the fetch to finish.
  await eventually(() => expect(view.seen.roadmap.roadmapFetched).toBe(true));
  return view;
}

/**
 * The ids come in render order, so comparing them checks the order of the unread cards as well as
 * which they are.
 */
const unreadDots = () => screen.queryAllByTestId(/^unread-dot-/).map((n) => n.props.testID);
const badge = () => screen.queryByTestId('notifications-badge');
/**
 * The async act lets promise work started by the press settle before the next assertion; slower
 * results still need eventually.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

describe('the Notifications screen', () => {
  it('an empty list shows only the empty state', async () => {
    await showNotifications([]);
    expect(screen.getByText('All caught up!')).toBeTruthy();
    expect(screen.queryByText('TODAY')).toBeNull();
    expect(screen.queryByText('Tap a notification to mark it as read')).toBeNull();
    expect(badge()).toBeNull();
    expect(screen.getByTestId('notifications-mark-all')).toBeDisabled();
  });

  it('groups the cards, shows the badge and goes back', async () => {
    const view = await showNotifications([note('1', false), note('2', true, 'ASSIGNMENT')]);
    expect(screen.getByText('TODAY')).toBeTruthy();
    expect(screen.getAllByText('5m ago')).toHaveLength(2);
    expect(badge()).toHaveTextContent('1');
    expect(unreadDots()).toEqual(['unread-dot-1']);
    expect(screen.getByText('Tap a notification to mark it as read')).toBeTruthy();
    await press('notifications-back');
    expect(view.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(view.navigation.navigate).not.toHaveBeenCalled();
  });

  it('a tap with the backend up marks everything read through the store', async () => {
    await showNotifications([note('1', false), note('2', false)]);
    // Registered before the press, so that the request it triggers finds its answer.
    server.on('POST /api/notifications/read', { json: { success: true, updated: 2 } });
    await press('notification-1');
    await eventually(() => expect(badge()).toBeNull());
    expect(unreadDots()).toEqual([]);
    // The body names only the user, not the pressed card, which is why one tap clears both dots.
    expect(server.requestsTo('POST /api/notifications/read').map((r) => r.body)).toEqual([
      { userId: ANA.id },
    ]);
    expect(screen.getByTestId('notifications-mark-all')).toBeDisabled();
  });

  it('a tap with the backend down marks only that card; a realtime arrival brings the store list back', async () => {
    const hosted = new FakeHostedService({ offline: true });
    const view = await showNotifications([note('1', false), note('2', false)], hosted);
    server.on('POST /api/notifications/read', { status: 500, text: 'down' });
    await press('notification-1');
    // the store has heard the failure (and changed nothing)
    await eventually(() =>
      expect(logger.warn).toHaveBeenCalledWith(
        expect.stringContaining('Error marking notifications as read'),
      ),
    );
    expect(unreadDots()).toEqual(['unread-dot-2']);
    // The badge follows the store, which still counts two unread, though one card already looks
    // read.
    expect(badge()).toHaveTextContent('2');
    expect(view.seen.roadmap.unreadCount).toBe(2);

    await act(async () => hosted.insertNotification(note('3', false, 'MENTOR')));
    await eventually(() => expect(badge()).toHaveTextContent('3'));
    // The arrival replaces the shown list with the store's, so card 1 gets its dot back and the
    // new record comes first.
    expect(unreadDots()).toEqual(['unread-dot-3', 'unread-dot-1', 'unread-dot-2']);
  });

  it('mark-all marks the shown list at once, even when the request fails', async () => {
    await showNotifications([note('1', false), note('2', false)]);
    server.on('POST /api/notifications/read', { status: 500, text: 'down' });
    await press('notifications-mark-all');
    // Checked straight after the press, without waiting for the request: the cards change before
    // its outcome is known.
    expect(unreadDots()).toEqual([]);
    expect(screen.getByTestId('notifications-mark-all')).toBeDisabled();
    await eventually(() =>
      expect(server.requestsTo('POST /api/notifications/read')).toHaveLength(1),
    );
    // A second press on the dimmed button sends nothing more.
    await press('notifications-mark-all');
    expect(server.requestsTo('POST /api/notifications/read')).toHaveLength(1);
    // The failed request left the store's count at 2, although no card shows a dot.
    expect(badge()).toHaveTextContent('2');
  });
});
