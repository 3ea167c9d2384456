// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { randomBytes } from 'node:crypto';
import { fakeGoogleIdToken } from '../../devserver/accounts.ts';
import { startGame, type Game } from '../../devserver/game.ts';
import { nodePlatform } from '../../devserver/test_client.ts';
import { GoogleSignInException } from '../platform/google_sign_in.ts';
import { Navigator } from '../platform/navigation.tsx';
import { failureTexts, MorvantaApi, readStoredSession, sessionKey } from './api.ts';
import { _AccountSecurityPageState, openAccountSecurity, securityTexts } from './account_security.tsx';
import { GoogleAuth, googleLoginTexts } from './google_auth.ts';
import { renderScreens } from './test_host.tsx';

/**
 * Exercises the account page's controller and its rendered form against one development game
 * server that lives for the whole run. Most tests go through `page`, which signs a new client in,
 * stores its session and loads the account, then call an action on the controller and check its
 * state, the client's token, the store and what the server saw. The last group draws the real page
 * through `openAccountSecurity` and clicks it. Because the server and its request log are shared,
 * tests use fresh identities, compare request counts with one taken earlier or filter them by
 * account, and limit scripted replies to one use.
 */
let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());
afterEach(cleanup);

/**
 * Twelve random hex digits after the "g" keep accounts apart on the shared server, so one test's
 * link or password cannot disturb another's.
 */
const newSub = () => `g${randomBytes(6).toString('hex')}`;
/**
 * The email is derived from the sub, which lets a test that knows only the sub sign in by password
 * later.
 */
const tokenFor = (sub: string) => fakeGoogleIdToken({ sub, email: `${sub}@google.test` });

/** Google that answers with the given identities in turn; counts how often it was asked. */
function google(...subs: (string | 'cancel')[]) {
  let asked = 0;
  const auth = new GoogleAuth(
    {
      initialize: async () => {},
      authenticate: async () => {
        // The index stops at the last identity while the count goes on rising: with one sub, the
        // first and third asks both read index 0, yet `asked()` then gives 3.
        const sub = subs[Math.min(asked++, subs.length - 1)];
        if (sub === 'cancel') throw new GoogleSignInException('canceled');
        return { idToken: tokenFor(sub) };
      },
    },
    'server',
  );
  return { auth, asked: () => asked };
}

/** The page on a signed-in client: a password account, or a Google one with `sub`. */
async function page(kind: { password: true } | { googleSub: string }, g = google(newSub())) {
  // The client and the controller share this platform's store, so the session that
  // `persistSession` writes is the one that signing out has to clear.
  const platform = nodePlatform(game);
  const api = new MorvantaApi(game.url, platform);
  let email = '';
  let password = '';
  if ('password' in kind) {
    ({ email, password } = await game.control!.account());
    await api.login(email, password);
  } else {
    // Signs in with a token made here and not through `g`, so `asked()` is still 0 when the tested
    // action starts.
    await api.loginWithGoogle(tokenFor(kind.googleSub));
  }
  await api.persistSession();
  // Collects each result the page closes with: an empty list means it stayed open, and `[true]`
  // means it closed exactly once after a full sign-out.
  const closed: boolean[] = [];
  const state = new _AccountSecurityPageState(api, g.auth, platform.store, (r) => closed.push(r));
  // No component is mounted here to run the loading effect, so it is done by hand; without it
  // `setPassword` would find no account id and fail.
  await state.loadAccount();
  return { state, api, store: platform.store, closed, email, password, g };
}

describe('linking Google to a password account', () => {
  it('links, stores the new session, ends the old ones and shows the linked form', async () => {
    const sub = newSub();
    const p = await page({ password: true }, google(sub));
    const before = p.api.token;
    expect(p.state.googleLinked).toBe(false);
    p.state.setCurrentPassword(p.password);
    await p.state.link();
    expect(p.state.state).toMatchObject({ message: securityTexts.googleLinked, busy: false, currentPassword: '', newPassword: '' });
    expect(p.state.googleLinked).toBe(true);
    expect(p.api.token).not.toBe(before);
    // Holds only if the session is stored after linking, since linking replaces the client's token
    // and an earlier write would have kept the old one.
    expect(await readStoredSession(p.store)).toEqual({ token: p.api.token });
    expect(game.accounts.accountFor(p.api.token)?.googleSub).toBe(sub);
  });

  // The last column is how often Google is asked. An empty field is refused before that step,
  // hence 0; the other two pass the local check and are refused by the server afterwards, hence 1.
  // Three blanks are not the empty string, and nothing trims them.
  it.each([
    ['an empty current password, without asking Google', '', securityTexts.confirmPassword, 0],
    ['a wrong current password', 'not my password', 'Senha atual incorreta.', 1],
    ['a current password of blanks (sent as typed)', '   ', 'Senha atual incorreta.', 1],
  ])('%s fails, empties the field and keeps the account unlinked', async (_, current, message, asked) => {
    const p = await page({ password: true });
    p.state.setCurrentPassword(current);
    await p.state.link();
    expect(p.state.state).toMatchObject({ message, currentPassword: '', busy: false });
    expect(p.g.asked()).toBe(asked);
    expect(p.state.googleLinked).toBe(false);
  });

  it('a session that cannot be stored shows why; the link stands and the client holds the new token', async () => {
    const p = await page({ password: true });
    const before = p.api.token;
    // Replaced only after `page` has stored the first session, so the write that fails is the one
    // following the link.
    vi.spyOn(p.store, 'write').mockRejectedValue(new Error('disco cheio'));
    p.state.setCurrentPassword(p.password);
    await p.state.link();
    expect(p.state.state).toMatchObject({ message: 'disco cheio', currentPassword: '', busy: false });
    expect(p.api.token).not.toBe(before);
    // Asks the server and not `googleLinked`: the failed write ends the action before the account
    // is reloaded, so the page still holds the old record.
    expect(game.accounts.accountFor(p.api.token)?.googleSub).toBeDefined();
  });

  it('a cancelled Google choice shows its sentence', async () => {
    const p = await page({ password: true }, google('cancel'));
    p.state.setCurrentPassword(p.password);
    await p.state.link();
    expect(p.state.state.message).toBe(googleLoginTexts.canceled);
  });
});

describe('setting a password on a Google account', () => {
  it('proves the same Google account, sends only the new password and can then sign in with it', async () => {
    const sub = newSub();
    const p = await page({ googleSub: sub }, google(sub));
    // Exactly the minimum length, so this also covers the lower edge of the check.
    const newPassword = 'x'.repeat(12);
    p.state.setNewPassword(newPassword);
    const seen = game.control!.seen('/auth/password').length;
    await p.state.setPassword();
    expect(p.state.state).toMatchObject({ message: securityTexts.passwordSaved, newPassword: '', busy: false });
    expect(game.control!.seen('/auth/password')).toHaveLength(seen + 1);
    expect(await readStoredSession(p.store)).toEqual({ token: p.api.token });
    // A new client that has no session yet, so this sign-in rests on the new password alone. A
    // refusal would reject and fail the test.
    const again = new MorvantaApi(game.url, nodePlatform(game));
    await again.login(`${sub}@google.test`, newPassword);
  });

  it('counts code points: twelve characters outside the basic plane are enough', async () => {
    const sub = newSub();
    const p = await page({ googleSub: sub }, google(sub));
    // Each snake takes two UTF-16 units, so the string's `length` is 24 while its code point count
    // is 12, just enough.
    p.state.setNewPassword('🐍'.repeat(12));
    await p.state.setPassword();
    expect(p.state.state.message).toBe(securityTexts.passwordSaved);
  });

  it('eleven characters fail without asking Google', async () => {
    const p = await page({ googleSub: newSub() });
    // The telling case for the way of counting: `length` is 22 and would pass a minimum of 12, but
    // there are only 11 code points.
    p.state.setNewPassword('🐍'.repeat(11));
    await p.state.setPassword();
    expect(p.state.state).toMatchObject({ message: securityTexts.shortPassword, newPassword: '' });
    expect(p.g.asked()).toBe(0);
  });

  it('another Google account is refused and the page keeps its session', async () => {
    // Two separate calls to `newSub` give two identities, so the account Google answers with is
    // not the one signed in.
    const p = await page({ googleSub: newSub() }, google(newSub()));
    const before = p.api.token;
    p.state.setNewPassword('a long new password');
    const seen = game.control!.seen('/auth/password').length;
    await p.state.setPassword();
    expect(p.state.state.message).toBe(failureTexts.otherGoogleAccount);
    expect(p.api.token).toBe(before);
    // The identity check comes before the password request, so a mismatch must leave this count as
    // it was.
    expect(game.control!.seen('/auth/password')).toHaveLength(seen);
  });
});

describe('a page left while Google is asked', () => {
  it.each([
    ['linking', { password: true } as const, '/auth/google/link'],
    ['setting a password', { googleSub: newSub() }, '/auth/password'],
  ])('%s sends nothing once Google answers', async (_, kind, path) => {
    // Set when `authenticate` is called; calling it lets Google answer, which puts the moment of
    // the answer in the test's hands.
    let answer: (() => void) | undefined;
    const sub = 'googleSub' in kind ? kind.googleSub : newSub();
    const auth = new GoogleAuth(
      { initialize: async () => {}, authenticate: () => new Promise((ok) => (answer = () => ok({ idToken: tokenFor(sub) }))) },
      'server',
    );
    const p = await page(kind, { auth, asked: () => 0 });
    const token = p.api.token;
    // Counted after `page`, because in the second row that helper has itself signed in with
    // Google.
    const googleSignIns = game.control!.seen('/auth/google').length;
    p.state.setCurrentPassword(p.password);
    // Both fields are filled so that either action gets past its own local check and reaches
    // Google; a refusal before that would leave `answer` unset.
    p.state.setNewPassword('uma senha bem longa');
    const action = 'password' in kind ? p.state.link() : p.state.setPassword();
    // The page may be left only once Google has really been asked, otherwise there is no pending
    // choice to answer.
    await vi.waitFor(() => expect(answer).toBeDefined());
    p.state.dispose();
    answer!();
    await action;
    // Filtered by account because other tests send to the same paths on this server.
    expect(game.control!.seen(path).filter((r) => r.accountId === p.state.state.account?.id)).toHaveLength(0);
    expect(game.control!.seen('/auth/google')).toHaveLength(googleSignIns);
    expect(p.api.token).toBe(token);
    expect(await readStoredSession(p.store)).toEqual({ token });
  });
});

describe('signing out everywhere', () => {
  it('ends every session, empties the store and closes the page with true', async () => {
    const p = await page({ password: true });
    // A second session of the same account, to show that the action reaches beyond the client the
    // page uses.
    const other = new MorvantaApi(game.url, nodePlatform(game));
    await other.login(p.email, p.password);
    const otherToken = other.token;
    await p.state.signOutEverywhere();
    expect(p.closed).toEqual([true]);
    expect(await p.store.read(sessionKey)).toBeUndefined();
    expect(game.accounts.accountFor(otherToken)).toBeUndefined();
  });

  it('a session the server already ended counts as signed out', async () => {
    const p = await page({ password: true });
    const stale = new MorvantaApi(game.url, nodePlatform(game));
    // Borrows the page's token and logs out with it, so the server has dropped the session while
    // the page's client still holds it.
    stale.token = p.api.token;
    await stale.logout();
    await p.state.signOutEverywhere();
    expect(p.closed).toEqual([true]);
    expect(await p.store.read(sessionKey)).toBeUndefined();
  });

  it('a refusal keeps the page open and the stored session', async () => {
    const p = await page({ password: true });
    game.control!.script({ path: '/auth/logout-all', status: 500, body: { detail: 'Tente mais tarde.' }, times: 1 });
    await p.state.signOutEverywhere();
    expect(p.closed).toEqual([]);
    expect(p.state.state.message).toBe('Tente mais tarde.');
    // The store is cleared only after the server has agreed, so a refusal must leave the session
    // usable.
    expect(await readStoredSession(p.store)).toEqual({ token: p.api.token });
  });
});

describe('the account record', () => {
  // Only the boolean `true` counts as linked, so a missing value, the text "true" and the number 1
  // all give the password form.
  it.each([[undefined], ['true'], [1]])('google_linked %j reads as a password account', async (value) => {
    const p = await page({ password: true });
    // Scripted after `page`, whose own load would otherwise use up the single reply.
    game.control!.script({ path: '/auth/me', method: 'GET', body: { id: 1, google_linked: value }, times: 1 });
    await p.state.loadAccount();
    expect(p.state.googleLinked).toBe(false);
  });

  it('a failed load shows the failure and offers no action', async () => {
    const p = await page({ password: true });
    // This client never signed in, so its first load is refused. With `account` still undefined
    // the page draws no panel, and with it no action.
    const state = new _AccountSecurityPageState(new MorvantaApi(game.url, nodePlatform(game)), p.g.auth, p.store, () => {});
    await state.loadAccount();
    expect(state.state.account).toBeUndefined();
    expect(state.state.message).toBe(failureTexts.unauthorized);
  });
});

describe('the page', () => {
  /** The page opened over a first page, as the home opens it; `answer` is its result. */
  function shown(p: Awaited<ReturnType<typeof page>>) {
    const navigator = new Navigator();
    void navigator.pushPage(() => <p>home</p>);
    // Passes on the store of `p`, so the rendered page works on the session that its client saved.
    const setup = { baseUrl: game.url, platform: nodePlatform(game, { store: p.store }), google: p.g.auth };
    renderScreens(navigator, setup);
    let answer!: Promise<boolean>;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // page that closes only later in the test.
    act(() => {
      answer = openAccountSecurity(navigator, p.api);
    });
    return answer;
  }

  const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
  const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
  const iconOf = (testId: string) => button(testId).querySelector<HTMLElement>('[aria-hidden="true"]')?.dataset.icon;

  /** A Google choice that waits until the test ends it. */
  function gatedGoogle() {
    let end: ((err: Error) => void) | undefined;
    const auth = new GoogleAuth({ initialize: async () => {}, authenticate: () => new Promise((_, fail) => (end = fail)) }, 'server');
    // Tells only whether Google was asked: 0 before, 1 from then on, however often it happens.
    const asked = () => (end ? 1 : 0);
    return { g: { auth, asked }, cancel: () => end?.(new GoogleSignInException('canceled')) };
  }

  it('shows the header at once and the actions once the account loaded; while an action runs every control waits', async () => {
    const { g, cancel } = gatedGoogle();
    const p = await page({ password: true }, g);
    // Holds back the page's own load, as the one in `page` is already done. That leaves time to
    // see the header without the account panel.
    game.control!.script({ path: '/auth/me', method: 'GET', delayMs: 300, times: 1 });
    const answer = shown(p);
    expect(screen.getByText('Proteja seu caminho')).toBeTruthy();
    expect(screen.getByText('Seu progresso fica na sua conta. Nunca compartilhe sua senha ou códigos de acesso.')).toBeTruthy();
    expect(screen.queryByTestId('security-status')).toBeNull();
    expect(screen.queryByTestId('security-sign-out-everywhere')).toBeNull();
    // Loading does not make the page busy, so it can be left before the account arrives.
    expect(button('security-done').disabled).toBe(false);

    await waitFor(() => expect(screen.getByTestId('security-status').textContent).toBe('Acesso por senha'));
    expect(button('security-link-google').textContent).toContain('Vincular meu Google');
    expect(iconOf('security-link-google')).toBe('link');
    fireEvent.change(input('security-current-password'), { target: { value: p.password } });
    act(() => button('security-link-google').click());
    expect(screen.getByTestId('security-progress')).toBeTruthy();
    for (const id of ['security-link-google', 'security-sign-out-everywhere', 'security-done']) expect(button(id).disabled).toBe(true);
    expect(input('security-current-password').disabled).toBe(true);

    // Cancelling does nothing until `authenticate` has run, so the test waits for that first.
    await waitFor(() => expect(g.asked()).toBe(1));
    await act(async () => cancel());
    await waitFor(() => expect(screen.getByTestId('security-message').textContent).toBe(googleLoginTexts.canceled));
    expect(screen.queryByTestId('security-progress')).toBeNull();
    expect(input('security-current-password').value).toBe('');
    act(() => button('security-done').click());
    // Leaving with the done button gives false, which tells the opener that the sessions still
    // stand.
    await expect(answer).resolves.toBe(false);
  });

  it('a Google account is offered a new password confirmed with Google', async () => {
    const p = await page({ googleSub: newSub() });
    shown(p);
    await waitFor(() => expect(screen.getByTestId('security-status').textContent).toBe('Google vinculado'));
    expect(screen.getByText('Para definir uma senha, você confirmará sua identidade com Google. Isso também encerra as sessões antigas.')).toBeTruthy();
    expect(screen.getByText('Nova senha · mínimo 12 caracteres')).toBeTruthy();
    expect(input('security-new-password').type).toBe('password');
    expect(button('security-set-password').textContent).toContain('Confirmar com Google e salvar');
    expect(iconOf('security-set-password')).toBe('lock');
    // The two forms exclude each other: a linked account is never asked for its current password
    // here.
    expect(screen.queryByTestId('security-current-password')).toBeNull();
  });
});
