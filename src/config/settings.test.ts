/*
 * Overriding the settings must hand the new keys to the logger for masking, and undoing the
 * override must restore the earlier list: one key prints as *** before the undo and in full after
 * it.
 */
import { logger } from '../platform/logger';
import { overrideSettingsForTests } from './settings';

describe('settings', () => {
  afterEach(() => jest.restoreAllMocks());

  it('have the logger mask their keys, and stop when the override is undone', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const undo = overrideSettingsForTests({ GROQ_KEY: 'gsk_first_0001,gsk_second_0002' });
    logger.log('[MentorService] keys gsk_first_0001 gsk_second_0002');
    undo();
    logger.log('[MentorService] gsk_first_0001');
    expect(out.mock.calls.map((c) => c[0])).toEqual([
      '[MentorService] keys *** ***',
      '[MentorService] gsk_first_0001',
    ]);
  });
});
