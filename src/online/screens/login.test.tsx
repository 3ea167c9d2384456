// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { randomBytes } from 'node:crypto';
import { fakeGoogleIdToken } from '../../../devserver/accounts.ts';
import { startGame, type Game } from '../../../devserver/game.ts';
import { nodePlatform } from '../../../devserver/test_client.ts';
import { WorldState } from '../../models/world.ts';
import { GoogleSignInException, type GoogleAccount } from '../../platform/google_sign_in.ts';
import { fakePlatform } from '../../platform/fake_platform.ts';
import { Navigator } from '../../platform/navigation.tsx';
import { MemoryStorage, StoragePreferences } from '../../platform/preferences.ts';
import { FakeTicker } from '../../platform/ticker.ts';
import { SecureStoreUnavailable, type SecureStore } from '../../platform/secure_store.ts';
import { failureTexts, MorvantaApi, readStoredSession, sessionKey, type ApiPlatform } from '../api.ts';
import { GoogleAuth, googleLoginTexts } from '../google_auth.ts';
import { renderScreens } from '../test_host.tsx';
import { _OnlineLoginState, loginTexts, OnlineLogin, type LoginState } from './login.tsx';
import { sessionSourceOf, type SessionSetup } from '../session_setup.tsx';

/**
 * One server serves the whole file and nothing here resets it between tests, so a test that counts
 * requests compares against a count it took beforehand.
 */
let game: Game;

/** The named fields of the state; an absent notice reads as undefined. */
const fields = (state: LoginState, want: Partial<LoginState>) => Object.fromEntries(Object.keys(want).map((k) => [k, state[k as keyof LoginState]]));

beforeAll(async () => {
  game = await startGame({ forTests: true });
  // The home's code loads on demand; transformed once here, its loads in the tests stay quick on a busy machine.
  await import('./home.tsx');
}, 60_000);
afterAll(() => game.close());
// Unmounts what a test rendered. A page left over would give the next test two elements with the
// same test id, and `getByTestId` throws on more than one match.
afterEach(cleanup);

/**
 * Initialization succeeds at once and `outcome` plays the account chooser, so a test decides just
 * what the chooser resolves with or throws. It runs anew on each sign-in attempt.
 */
const googleAs = (outcome: () => Promise<GoogleAccount>) => new GoogleAuth({ initialize: async () => {}, authenticate: outcome }, 'server');
/**
 * Six random bytes give a twelve-digit hex `sub`, so each call without an argument stands for a
 * different Google account, with an e-mail built from the same `sub`.
 */
const googleToken = (sub = randomBytes(6).toString('hex')) => fakeGoogleIdToken({ sub, email: `${sub}@google.test` });

/** A sign-in screen on the stand-in whose home route stays open until `leave` is called. */
function signInScreen(overrides: { store?: SecureStore; google?: GoogleAuth } = {}) {
  const platform: ApiPlatform = nodePlatform(game, overrides.store ? { store: overrides.store } : {});
  const setup: SessionSetup = { baseUrl: game.url, platform, google: overrides.google ?? googleAs(async () => ({ idToken: googleToken() })) };
  // Collects the client of each home that was opened; a length of 0 shows that the flow ended
  // before the home.
  const homes: MorvantaApi[] = [];
  // Does nothing until a home opens, then holds the resolver of that home's promise. Calling it is
  // what popping the home route would be.
  let leave: () => void = () => {};
  // Call this before starting the action that opens the home: it installs the callback the home
  // will fire, and an opening that has already happened is not replayed. A further call replaces
  // the callback, leaving an earlier unresolved promise pending.
  const opened = () => new Promise<MorvantaApi>((ok) => (onOpen = ok));
  let onOpen: (api: MorvantaApi) => void = () => {};
  // Drives the controller directly, with no page rendered; this callback takes the place of
  // pushing the home route.
  const state = new _OnlineLoginState(sessionSourceOf(setup), (api) => {
    homes.push(api);
    // The token is read while the home is shown: closing forgets it.
    onOpen(api);
    // The executor runs at once, so `leave` is set before the test waiting on `opened` resumes in
    // a later microtask. Until it is called, the sign-in stays suspended in its `openHomeRoute`
    // await.
    return new Promise<void>((ok) => (leave = ok));
  });
  // `leave` is wrapped because the variable is reassigned when the home opens; returning its
  // present value would hand out the initial no-op for good.
  return { state, setup, store: platform.store, homes, opened, leave: () => leave() };
}

/**
 * Gets a token the server accepts through a client with its own platform, leaving it to the test
 * to write the record into the store of the screen it examines.
 */
const sessionToken = async (): Promise<string> => {
  const { email, password } = await game.control!.account();
  const api = new MorvantaApi(game.url, nodePlatform(game));
  await api.login(email, password);
  return api.token!;
};

describe('restoring the stored session', () => {
  it('a stored session the server knows opens the home with that token; leaving the home closes the client', async () => {
    const s = signInScreen();
    const token = await sessionToken();
    await s.store.write(sessionKey, JSON.stringify({ token }));
    const opened = s.opened();
    // Not awaited here: the promise settles only after the home is left, so awaiting it before
    // `leave` would hang the test.
    const restore = s.state.restoreSession();
    const api = await opened;
    expect(api.token).toBe(token);
    expect(s.state.state.busy).toBe(true);
    s.leave();
    await restore;
    expect(api.token).toBeUndefined();
    expect(fields(s.state.state, { busy: false, error: undefined })).toEqual({ busy: false, error: undefined });
  });

  // Every operation rejects with the same error. The restore reads first, so the read is what
  // fails and decides the message.
  const brokenStore = (err: Error): SecureStore => ({
    read: () => Promise.reject(err),
    write: () => Promise.reject(err),
    delete: () => Promise.reject(err),
  });

  // Columns: name, raw stored text, expected error, fate of the record. `{}` and the numeric token
  // are read as records but fail the string check, so they are cleared without an error. The array
  // is kept silently, as if nothing were stored. `not json` makes the read throw, which gives the
  // message but deletes nothing; among failures, just a 401 clears the store.
  it.each([
    ['nothing stored', undefined, undefined, 'kept'],
    ['a token the server refuses (401)', JSON.stringify({ token: 'unknown-token' }), failureTexts.unauthorized, 'deleted'],
    ['a token that is a number', JSON.stringify({ token: 42 }), undefined, 'deleted'],
    ['a record without a token', '{}', undefined, 'deleted'],
    ['a stored JSON array', '["token"]', undefined, 'kept'],
    ['a value that is not JSON', 'not json', loginTexts.restoreFailed, 'kept'],
  ])('%s', async (_, stored, error, after) => {
    const s = signInScreen();
    if (stored !== undefined) await s.store.write(sessionKey, stored);
    await s.state.restoreSession();
    expect(s.homes).toHaveLength(0);
    expect(fields(s.state.state, { busy: false, error })).toEqual({ busy: false, error });
    // "Kept" compares with the exact text written, so a rewritten record would fail too. With
    // nothing stored, both sides are undefined.
    expect(await s.store.read(sessionKey)).toBe(after === 'kept' ? stored : undefined);
  });

  it('a server failure other than 401 shows its message and keeps the session for the next start', async () => {
    const s = signInScreen();
    const token = await sessionToken();
    await s.store.write(sessionKey, JSON.stringify({ token }));
    // Answers the next `/auth/me` with a 503, although the token itself is good. The `detail` text
    // is what the screen is expected to show, and a status other than 401 must leave the record in
    // place.
    game.control!.script({ path: '/auth/me', status: 503, body: { detail: 'Servidor em manutenção.' }, times: 1 });
    await s.state.restoreSession();
    expect(s.state.state.error).toBe('Servidor em manutenção.');
    expect(await readStoredSession(s.store)).toEqual({ token });
  });

  // The last column is how often `setup()` runs. `'token'` is a marker swapped for a real token
  // inside the test, because this table is evaluated at collection, before `beforeAll` has started
  // the server.
  it.each([
    ['nothing stored', undefined, 0],
    ['a record without a token', '{}', 0],
    ['a stored token', 'token', 1],
  ])('the client code is asked for only for a stored token: %s', async (_, stored, asked) => {
    const s = signInScreen();
    if (stored !== undefined) await s.store.write(sessionKey, stored === 'token' ? JSON.stringify({ token: await sessionToken() }) : stored);
    let setups = 0;
    // A hand-made session source that counts each `setup()` before returning the usual one. Its
    // home resolves immediately, so the restore can be awaited without `leave`.
    const state = new _OnlineLoginState({ store: s.store, setup: async () => (setups++, s.setup) }, async () => {});
    await state.restoreSession();
    expect(setups).toBe(asked);
  });

  // Both errors come from the same failing read. `SecureStoreUnavailable` returns early from the
  // catch, yet the `finally` still resets `busy`; the `DOMException` is no API failure either and
  // falls through to the general message.
  it.each([
    ['a missing encrypted store is passed over in silence', new SecureStoreUnavailable('none'), undefined],
    ['another store error asks to sign in again', new DOMException('broken', 'UnknownError'), loginTexts.restoreFailed],
  ])('%s', async (_, err, error) => {
    const s = signInScreen({ store: brokenStore(err) });
    await s.state.restoreSession();
    expect(fields(s.state.state, { busy: false, error })).toEqual({ busy: false, error });
  });
});

describe('e-mail sign-in', () => {
  it.each([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of blanks', '   ', 'secret'],
    ['an empty password', 'ana@caldune.test', ''],
  ])('%s is refused before any request', async (_, email, password) => {
    const s = signInScreen();
    // The request log spans earlier tests, so the proof that nothing was sent is an unchanged
    // count, not an empty log.
    const before = game.control!.seen('/auth/login').length;
    s.state.setEmail(email);
    s.state.setPassword(password);
    await s.state.login();
    expect(fields(s.state.state, { error: loginTexts.emptyFields, busy: false })).toEqual({ error: loginTexts.emptyFields, busy: false });
    expect(game.control!.seen('/auth/login')).toHaveLength(before);
  });

  // The e-mail is trimmed for the empty check but the password is not, so three blanks pass it.
  // The server's refusal, instead of the empty-fields text, shows that the request went out.
  it('a password of blanks is sent as typed', async () => {
    const s = signInScreen();
    s.state.setEmail('nobody@caldune.test');
    s.state.setPassword('   ');
    await s.state.login();
    expect(s.state.state.error).toBe(failureTexts.unauthorized);
  });

  it('signs in, stores the session, opens the home, and after it keeps the e-mail but not the password', async () => {
    const { email, password } = await game.control!.account();
    const s = signInScreen();
    // The surrounding blanks check two things: the sign-in still succeeds with them, and the field
    // later holds the text exactly as typed, since the controller trims just for its empty check.
    s.state.setEmail(` ${email} `);
    s.state.setPassword(password);
    const opened = s.opened();
    const login = s.state.login();
    const api = await opened;
    const token = api.token;
    // Read while the home is open: the session is persisted, then the password cleared, then the
    // home opened, so both effects must be visible by now.
    expect(await readStoredSession(s.store)).toEqual({ token });
    expect(fields(s.state.state, { password: '', busy: true })).toEqual({ password: '', busy: true });
    s.leave();
    await login;
    expect(api.token).toBeUndefined();
    expect(fields(s.state.state, { email: ` ${email} `, password: '', busy: false, error: undefined })).toEqual({ email: ` ${email} `, password: '', busy: false, error: undefined });
  });

  it('a second action while one runs is dropped', async () => {
    const { email, password } = await game.control!.account();
    const s = signInScreen();
    s.state.setEmail(email);
    s.state.setPassword(password);
    const opened = s.opened();
    const first = s.state.login();
    await opened;
    // Each of these returns at its `busy` check, so the `Promise.all` settles while the first home
    // is still open. An action that got past it could add a second client to `homes`.
    await Promise.all([s.state.login(), s.state.loginWithGoogle(), s.state.restoreSession()]);
    expect(s.homes).toHaveLength(1);
    s.leave();
    await first;
  });

  it('a session that cannot be stored still signs in; the notice stays through the next e-mail attempt and a Google attempt clears it', async () => {
    const { email, password } = await game.control!.account();
    // Reading and deleting work and just the write fails, which isolates the saving step: the
    // sign-in must carry on to the home with a notice.
    const failing: SecureStore = { read: async () => undefined, write: () => Promise.reject(new Error('disk full')), delete: async () => {} };
    const s = signInScreen({ store: failing, google: googleAs(() => Promise.reject(new GoogleSignInException('canceled'))) });
    s.state.setEmail(email);
    s.state.setPassword(password);
    const opened = s.opened();
    const login = s.state.login();
    await opened;
    expect(s.state.state.info).toBe(loginTexts.notSaved);
    s.leave();
    await login;
    // The successful sign-in emptied the password, so one must be typed again; otherwise the
    // attempt would stop at the empty-fields check and not reach the server. An e-mail attempt
    // resets `error` alone, while a Google attempt resets `info` as well.
    s.state.setPassword('wrong password');
    await s.state.login();
    expect(fields(s.state.state, { info: loginTexts.notSaved, error: failureTexts.unauthorized })).toEqual({ info: loginTexts.notSaved, error: failureTexts.unauthorized });
    await s.state.loginWithGoogle();
    expect(fields(s.state.state, { info: undefined, error: googleLoginTexts.canceled })).toEqual({ info: undefined, error: googleLoginTexts.canceled });
  });
});

describe('Google sign-in', () => {
  it('signs in with the chosen account and stores its session', async () => {
    const s = signInScreen();
    const opened = s.opened();
    const login = s.state.loginWithGoogle();
    const api = await opened;
    expect(await readStoredSession(s.store)).toEqual({ token: api.token });
    // Looks the token up on the server side: an account with a `googleSub` shows that the session
    // came from the Google route.
    expect(game.accounts.accountFor(api.token)?.googleSub).toBeDefined();
    s.leave();
    await login;
    expect(api.token).toBeUndefined();
  });

  // The first two rows fail in the chooser, before a client is opened, so there is none to close.
  // The third gets as far as the server, whose refusal is shown like that of a wrong password. The
  // typed texts survive because just a completed e-mail sign-in clears the password.
  it.each([
    ['a cancelled chooser', () => Promise.reject(new GoogleSignInException('canceled')), googleLoginTexts.canceled],
    ['a failing service', () => Promise.reject(new GoogleSignInException('unavailable')), googleLoginTexts.failed],
    ['a token the server refuses', async () => ({ idToken: 'not-a-google-token' }), failureTexts.unauthorized],
  ])('%s shows its sentence and keeps the typed texts', async (_, outcome, error) => {
    const s = signInScreen({ google: googleAs(outcome) });
    s.state.setEmail('ana@caldune.test');
    s.state.setPassword('typed');
    await s.state.loginWithGoogle();
    expect(s.homes).toHaveLength(0);
    expect(fields(s.state.state, { busy: false, error, email: 'ana@caldune.test', password: 'typed' })).toEqual({ busy: false, error, email: 'ana@caldune.test', password: 'typed' });
  });

  it('a bad server address is shown as the failure', async () => {
    const s = signInScreen();
    // The chooser still succeeds here, so the error shown must come from the address. It is thrown
    // inside `signIn`, whose catch turns it into the screen's text.
    const state = new _OnlineLoginState(sessionSourceOf({ ...s.setup, baseUrl: 'http://insecure.test' }), async () => {});
    await state.loginWithGoogle();
    expect(state.state.error).toBe(failureTexts.badAddress);
  });
});

describe('a disposed screen', () => {
  it('stops touching its state and still closes the client when the home returns', async () => {
    const { email, password } = await game.control!.account();
    const s = signInScreen();
    s.state.setEmail(email);
    s.state.setPassword(password);
    const opened = s.opened();
    const login = s.state.login();
    const api = await opened;
    // Disposed while the home is open, so the rest of the sign-in runs on a controller that is no
    // longer mounted.
    s.state.dispose();
    s.leave();
    await login;
    expect(api.token).toBeUndefined();
    // `busy` was true at disposal and the `finally` block's reset no longer takes effect; a live
    // controller would read false here. The close in that same block still ran, as the forgotten
    // token shows.
    expect(s.state.state.busy).toBe(true);
  });
});

/**
 * Prepares the real page without rendering it. A test calls `shown` to store the session and draw,
 * then `firstFrame` to let the restore begin.
 */
function app(stored?: string) {
  const setup: SessionSetup = {
    baseUrl: game.url,
    platform: nodePlatform(game),
    google: new GoogleAuth({ initialize: async () => {}, authenticate: async () => ({ idToken: undefined }) }, 'server'),
  };
  const navigator = new Navigator();
  // Not awaited, because a pushed page's promise resolves when it is popped and this first page
  // stays.
  void navigator.pushPage(() => <OnlineLogin world={new WorldState(new StoragePreferences(new MemoryStorage()))} />);
  // Frames come only when the test ticks, which makes the moment between the first drawing and the
  // restore observable.
  const ticker = new FakeTicker();
  const shown = async () => {
    // Written before rendering so that the restore started by the first frame is sure to find it.
    if (stored !== undefined) await setup.platform.store.write(sessionKey, stored);
    renderScreens(navigator, setup, fakePlatform({ ticker }));
  };
  // `act` applies the state changes the frame causes before the next assertion reads the page.
  const firstFrame = () => act(() => ticker.tick(16));
  return { navigator, store: setup.platform.store, shown, ticker, firstFrame };
}

describe('OnlineLogin', () => {
  it('restores the stored session after its first frame, and the home it opened returns to the sign-in page', async () => {
    const { email, password } = await game.control!.account();
    const api = new MorvantaApi(game.url, nodePlatform(game));
    await api.login(email, password);
    const { navigator, store, shown, ticker, firstFrame } = app(JSON.stringify({ token: api.token }));
    await shown();
    // Nothing is restored until the page has been drawn once.
    expect(screen.getByTestId('login-email-submit').textContent).toBe('Entrar');
    // The one running callback is the page's own, waiting for its first frame. It stops itself
    // when called, so the count falls to 0 after the tick and later frames cannot restore again.
    expect(ticker.running).toBe(1);
    firstFrame();
    // Visible straight after the tick because `restoreSession` sets `busy` before its first await.
    expect(screen.getByTestId('login-email-submit').textContent).toBe('Conectando…');
    expect(ticker.running).toBe(0);
    // Allows five seconds because the token check and the loading of the home both come before the
    // menu can be used.
    await waitFor(() => expect((screen.getByTestId('account-menu') as HTMLButtonElement).disabled).toBe(false), { timeout: 5000 });
    // The home lies on top of the sign-in page, which stays in the stack and is what logging out
    // returns to.
    expect(navigator.routes).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByTestId('account-menu')));
    await act(async () => fireEvent.click(screen.getByTestId('account-menu-logout')));
    await waitFor(() => expect(screen.getByTestId('login-email-submit').textContent).toBe('Entrar'));
    expect(navigator.routes).toHaveLength(1);
    expect(await store.read(sessionKey)).toBeUndefined();
  });

  it('shows the form check on the page', async () => {
    const { shown, firstFrame } = app();
    await shown();
    firstFrame();
    // The restore runs first; the form answers once it is idle.
    await waitFor(() => {
      // Clicking inside the retried block is deliberate: while the restore is busy, a click yields
      // no error element, the lookup throws and `waitFor` tries again. Repeats do no harm, since
      // an empty form just sets the same message.
      fireEvent.click(screen.getByTestId('login-email-submit'));
      expect(screen.getByTestId('login-error').textContent).toContain('Preencha todos os campos.');
    });
  });
});
