import { describe, expect, it } from 'vitest';
import { fakeGoogleIdToken } from '../../devserver/accounts.ts';
import { GoogleSignInException, StandInGoogleSignIn, standInGoogleIdentityKey } from './google_sign_in.ts';

describe('the stand-in Google identities of test builds', () => {
  const storage = (chosen?: string) => ({ getItem: (key: string) => (key === standInGoogleIdentityKey ? (chosen ?? null) : null) });

  it.each([
    ['the build identity', undefined, 'player-1'],
    ["the tab's own identity", 'ana-ção', 'ana-ção'],
  ])('signs in as %s with a token the stand-in reads', async (_, chosen, sub) => {
    const account = await new StandInGoogleSignIn('player-1', storage(chosen)).authenticate();
    expect(account.idToken).toBe(fakeGoogleIdToken({ sub, email: `${sub}@google.caldune.test` }));
  });

  it('plays a dismissed chooser', async () => {
    await expect(new StandInGoogleSignIn('player-1', storage('cancel')).authenticate()).rejects.toEqual(new GoogleSignInException('canceled'));
  });
});
