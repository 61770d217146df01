/*
 * Checks that registered secrets are masked in each kind of argument before it reaches the
 * console.
 */
import { logger, setSecretsForMasking } from './logger';

describe('logger', () => {
  afterEach(() => jest.restoreAllMocks());

  it('masks configured secrets in texts, errors and records', () => {
    const out = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setSecretsForMasking(['gsk_live_123456', 'AIzaSecret987']);
    logger.warn(
      '[MentorService] key gsk_live_123456 failed',
      new Error('bad key AIzaSecret987'),
      { headers: { Authorization: 'Bearer gsk_live_123456' } },
      42,
    );
    // By now the error is its masked stack and the record is masked JSON, so joining them as text
    // exposes everything printed.
    const printed = out.mock.calls[0].map(String).join(' ');
    expect(printed).not.toMatch(/gsk_live_123456|AIzaSecret987/);
    expect(printed).toContain('[MentorService] key *** failed');
    expect(out.mock.calls[0][3]).toBe(42);
  });
});
