/*
 * Checks how the registered source becomes a bearer header and what remains after its removal. The
 * source is module state shared by the cases, so each one removes what it registered.
 */
import { authorizationHeader, setAccessTokenSource } from './accessToken';

describe('access token source', () => {
  it.each([
    ['a token', () => 'abc.def.ghi', { Authorization: 'Bearer abc.def.ghi' }],
    ['no token', () => null, {}],
    ['an empty token', () => '', {}],
    [
      'a source that throws',
      () => {
        throw new Error('boom');
      },
      {},
    ],
  ])('gives the header for %s', (_name, source, header) => {
    const remove = setAccessTokenSource(source);
    expect(authorizationHeader()).toEqual(header);
    remove();
    expect(authorizationHeader()).toEqual({});
  });

  it('removing an older source leaves the newer one in place', () => {
    const removeOld = setAccessTokenSource(() => 'old');
    const removeNew = setAccessTokenSource(() => 'new');
    // The newer function is current by now, so the identity check turns this call into a no-op.
    removeOld();
    expect(authorizationHeader()).toEqual({ Authorization: 'Bearer new' });
    removeNew();
  });
});
