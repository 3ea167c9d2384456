import { describe, expect, it, vi } from 'vitest';
import { fakeGoogleIdToken } from '../../devserver/accounts.ts';
import { GoogleSignInException, GoogleSignInOnDemand } from './google_sign_in.ts';
import { GisGoogleSignIn, StandInGoogleSignIn, standInGoogleIdentityKey } from './google_sign_in_browser.ts';

describe('the stand-in Google identities of test builds', () => {
  // Answers only for the identity key, so reading any other key would fall back to the build
  // identity and fail the second case.
  const storage = (chosen?: string) => ({ getItem: (key: string) => (key === standInGoogleIdentityKey ? (chosen ?? null) : null) });

  // The second identity has non-ASCII letters, so it also checks that the text is turned into
  // UTF-8 bytes before base64.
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

describe('Google Identity Services', () => {
  type Notification = { isNotDisplayed?(): boolean; isSkippedMoment?(): boolean; isDismissedMoment?(): boolean; getDismissedReason?(): string };
  type Config = { client_id: string; callback: (reply: { credential?: string }) => void };

  /** A window whose service answers each prompt with `answer`; scripts appended to it fail to load. */
  function gisWindow(answer?: (config: Config, notify: (n: Notification) => void) => void) {
    const configs: Config[] = [];
    const scripts: { src: string; removed: boolean }[] = [];
    const id = {
      initialize: (config: Config) => configs.push(config),
      // Answers inside the prompt call itself, using the latest configuration, so the service must
      // be initialised before it is prompted.
      prompt: (listener: (n: Notification) => void) => answer?.(configs[configs.length - 1], listener),
    };
    const document = {
      createElement: () => {
        // Removal only sets a flag, which leaves the script in the list for the test to inspect.
        const script = { src: '', removed: false, onerror: () => {}, onload: () => {}, remove: () => (script.removed = true) };
        return script;
      },
      head: {
        append: (script: { src: string; removed: boolean; onerror: () => void }) => {
          scripts.push(script);
          // The failure comes after `append` has returned, as a real load error would.
          queueMicrotask(() => script.onerror());
        },
      },
    };
    // With an answer the service is already present and set-up adds no script; without one, set-up
    // has to load the script, which fails.
    const win = { document, google: answer ? { accounts: { id } } : undefined } as unknown as Window;
    return { service: new GisGoogleSignIn(win), configs, scripts };
  }

  it('needs the server client id', async () => {
    const { service, scripts } = gisWindow();
    await expect(service.initialize('')).rejects.toMatchObject({ code: 'configuration' });
    // The empty id is refused before loading starts, so no script is added.
    expect(scripts).toHaveLength(0);
  });

  it('a script that does not load is reported unavailable and taken away, so the next set-up loads it again', async () => {
    const { service, scripts } = gisWindow();
    await expect(service.initialize('server-id')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(service.initialize('server-id')).rejects.toMatchObject({ code: 'unavailable' });
    // Two entries show that the second set-up appended a fresh script instead of reusing the
    // failed one.
    expect(scripts.map((s) => [s.src, s.removed])).toEqual([
      ['https://accounts.google.com/gsi/client', true],
      ['https://accounts.google.com/gsi/client', true],
    ]);
  });

  it('hands back the credential issued for the server client id', async () => {
    const { service, configs } = gisWindow((config, notify) => {
      // The dismissal notice arrives before the credential. Its reason, `credential_returned`,
      // must not settle the attempt as canceled, or the token in the callback would come too late.
      notify({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
      config.callback({ credential: 'id-token' });
    });
    await service.initialize('server-id');
    await expect(service.authenticate()).resolves.toEqual({ idToken: 'id-token' });
    expect(configs.map((c) => c.client_id)).toEqual(['server-id']);
  });

  it.each<[string, Notification, string]>([
    ['a dismissed chooser', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }, 'canceled'],
    ['a skipped prompt', { isSkippedMoment: () => true }, 'canceled'],
    ['a prompt that cannot show', { isNotDisplayed: () => true }, 'unavailable'],
  ])('%s is reported as %s', async (_, notification, code) => {
    // The credential callback is never called here, so the notice alone must end the attempt;
    // otherwise the promise would stay pending.
    const { service } = gisWindow((_config, notify) => notify(notification));
    await service.initialize('server-id');
    await expect(service.authenticate()).rejects.toMatchObject({ code });
  });
});

describe('GoogleSignInOnDemand', () => {
  it('loads the service on first use; a failed load fails as unavailable and the next attempt loads again', async () => {
    const service = { initialize: vi.fn(() => Promise.resolve()), authenticate: vi.fn(() => Promise.resolve({ idToken: 'token' })) };
    // The first load rejects with a plain TypeError, which the wrapper must turn into its own
    // exception; later loads succeed.
    const load = vi.fn<() => Promise<typeof service>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(service);
    const signIn = new GoogleSignInOnDemand(load);
    // Constructing the wrapper must not start the load.
    expect(load).not.toHaveBeenCalled();
    await expect(signIn.initialize('client')).rejects.toEqual(new GoogleSignInException('unavailable'));
    await signIn.initialize('client');
    expect(await signIn.authenticate()).toEqual({ idToken: 'token' });
    expect(service.initialize).toHaveBeenCalledWith('client');
    // One failed load and one that worked: `authenticate` reuses the service the second
    // `initialize` loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
