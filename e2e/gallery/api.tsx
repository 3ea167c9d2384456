// Drives the server API client in a real browser: signs in with the account named in the
// query, reads the account with the bearer token, tries a redirect, keeps the session in
// the encrypted store, and listens on the notifications socket.
import { apiBaseUrl, MorvantaApi, readStoredSession } from '../../src/online/api.ts';
import { GameNotifications } from '../../src/online/game_notifications.ts';
import { browserSecureStore } from '../../src/platform/secure_store.ts';
import { lines } from './lines.ts';

const [account, redirect, stored, invites, problem] = lines(document.getElementById('root')!, ['account', 'redirect', 'stored', 'invites', 'problem']);
const query = new URLSearchParams(location.search);

async function run(): Promise<void> {
  const api = new MorvantaApi(apiBaseUrl);
  await api.login(query.get('email') ?? '', query.get('password') ?? '');
  const me = await api.request('GET', '/auth/me');
  account.textContent = `conta ${String(me.id)}`;

  redirect.textContent = await api.request('GET', query.get('redirect') ?? '/').then(
    () => 'seguido',
    (failure: unknown) => String(failure),
  );

  await api.persistSession();
  const session = await readStoredSession(browserSecureStore());
  stored.textContent = session?.token === api.token ? 'sessão guardada' : 'sessão perdida';

  let count = 0;
  invites.textContent = 'convites 0';
  new GameNotifications(api, () => {
    count += 1;
    invites.textContent = `convites ${count}`;
  }).setActive(true);
}

run().catch((err: unknown) => {
  problem.textContent = String(err);
});
