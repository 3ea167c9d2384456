/*
 * Runs GoogleAuth against a scripted sign-in service and checks what callers get back: a token, a
 * GoogleLoginFailure with a player's sentence, or the original error. Each test queues outcomes,
 * makes requests and then reads the service's call records, which show whether the initialisation
 * was shared, kept or repeated. An outcome is used up by its call, so the order in the queue is
 * the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInException, type GoogleAccount, type GoogleSignIn } from '../platform/google_sign_in.ts';
import { GoogleAuth, GoogleLoginFailure, googleLoginTexts } from './google_auth.ts';

/** A sign-in service that plays the outcomes it is given, one per call, and counts the calls. */
class ScriptedSignIn implements GoogleSignIn {
  initializeCalls: string[] = [];
  authenticateCalls = 0;
  constructor(
    readonly inits: (() => Promise<void>)[] = [],
    readonly accounts: (() => Promise<GoogleAccount>)[] = [],
  ) {}
  initialize(clientId: string): Promise<void> {
    this.initializeCalls.push(clientId);
    // An exhausted queue falls back to success, so tests script only the calls that should differ.
    return (this.inits.shift() ?? (async () => {}))();
  }
  authenticate(): Promise<GoogleAccount> {
    this.authenticateCalls++;
    return (this.accounts.shift() ?? (async () => ({ idToken: 'token-1' })))();
  }
}

/**
 * Returns a function, so the rejected promise comes into being when the service is called and not
 * earlier, where it would count as an unhandled rejection.
 */
const fail = (err: unknown) => () => Promise.reject(err);

describe('requestGoogleIdToken', () => {
  it('initialises once with the server client id, then hands out each chosen token', async () => {
    const service = new ScriptedSignIn([], [async () => ({ idToken: 'a' }), async () => ({ idToken: 'b' })]);
    const auth = new GoogleAuth(service, 'server-client');
    // Both requests start before either finishes. The first stores its initialisation promise
    // before its first await, so the second finds it and initialize runs once.
    const [first, second] = await Promise.all([auth.requestGoogleIdToken(), auth.requestGoogleIdToken()]);
    expect([first, second]).toEqual(['a', 'b']);
    expect(service.initializeCalls).toEqual(['server-client']);
  });

  it('a failed initialisation is retried by the next request', async () => {
    const service = new ScriptedSignIn([fail(new GoogleSignInException('configuration'))]);
    const auth = new GoogleAuth(service, 'id');
    await expect(auth.requestGoogleIdToken()).rejects.toEqual(new GoogleLoginFailure(googleLoginTexts.failed));
    expect(service.authenticateCalls).toBe(0);
    await expect(auth.requestGoogleIdToken()).resolves.toBe('token-1');
    expect(service.initializeCalls).toHaveLength(2);
  });

  it.each([
    ['a cancelled choice', fail(new GoogleSignInException('canceled')), googleLoginTexts.canceled],
    ['another code of the service', fail(new GoogleSignInException('unavailable')), googleLoginTexts.failed],
    ['an account without a token', async () => ({ idToken: '' }), googleLoginTexts.noCredential],
    ['an account with no token at all', async () => ({ idToken: undefined }), googleLoginTexts.noCredential],
  ])('%s becomes its sentence and keeps the initialisation', async (_, outcome, text) => {
    const service = new ScriptedSignIn([], [outcome]);
    const auth = new GoogleAuth(service, 'id');
    const err = await auth.requestGoogleIdToken().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GoogleLoginFailure);
    expect(String(err)).toBe(text);
    // The queue is empty by now, so this request succeeds with the default token; the single
    // initialize call shows that the earlier failure did not discard the set-up.
    await auth.requestGoogleIdToken();
    expect(service.initializeCalls).toHaveLength(1);
  });

  it('an error of another kind passes through unchanged', async () => {
    const missing = new TypeError('no sign-in service here');
    const auth = new GoogleAuth(new ScriptedSignIn([fail(missing)]), 'id');
    // toBe compares identity, so a wrapped or copied error would fail.
    await expect(auth.requestGoogleIdToken()).rejects.toBe(missing);
  });
});
