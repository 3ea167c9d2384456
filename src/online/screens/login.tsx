// The sign-in screen.
import { useEffect } from 'react';
import type { WorldState } from '../../models/world.ts';
import { usePlatform } from '../../platform/app_platform.tsx';
import { errorText } from '../../platform/debug_log.ts';
import { useNavigator } from '../../platform/navigation.tsx';
import { SecureStoreUnavailable } from '../../platform/secure_store.ts';
import { Controller, useController, useControllerState } from '../../ui/controller.ts';
import type { MorvantaApi } from '../api.ts';
import { ApiFailure } from '../api_failure.ts';
import { clearStoredSession, readStoredSession } from '../stored_session.ts';
import { LoginLanding } from '../login_widgets.tsx';
import { newSessionClient, useSessionSource, type SessionSource } from '../session_setup.tsx';
import type { FirstRoute } from '../../ui/caldune_opening.tsx';
import { LazyRoute } from '../lazy_route.ts';

// ---- Sign-in ----

export const loginTexts = {
  emptyFields: 'Preencha todos os campos.',
  notSaved: 'Login ativo, mas não foi possível salvar a sessão neste aparelho.',
  restoreFailed: 'Não foi possível restaurar a sessão. Entre novamente.',
} as const;

/**
 * `error` belongs to the last attempt, while `info` may outlive it: the notice about an unsaved
 * session stays until a Google sign-in starts. Setting either to undefined hides it.
 */
export interface LoginState {
  readonly email: string;
  readonly password: string;
  readonly busy: boolean;
  readonly info?: string;
  readonly error?: string;
}

/**
 * The sign-in: the stored session first, else e-mail and password or Google. Each sign-in
 * makes one client, opens the home on it and closes it once the home has closed. The client's
 * code loads only when a stored session or the player's sign-in needs it.
 */
export class _OnlineLoginState extends Controller<LoginState> {
  constructor(
    private readonly session: SessionSource,
    /** Pushes the home route on this client; resolves when it is popped. */
    private readonly openHomeRoute: (api: MorvantaApi) => Promise<unknown>,
  ) {
    super({ email: '', password: '', busy: false });
  }

  setEmail = (email: string) => this.setState({ email });
  setPassword = (password: string) => this.setState({ password });

  private get store() {
    return this.session.store;
  }

  async restoreSession(): Promise<void> {
    if (!this.mounted || this.state.busy) return;
    this.setState({ busy: true });
    let api: MorvantaApi | undefined;
    try {
      const stored = await readStoredSession(this.store);
      if (!this.mounted || stored === undefined) return;
      if (typeof stored.token === 'string') {
        api = await newSessionClient(await this.session.setup());
        api.token = stored.token;
        await api.request('GET', '/auth/me');
        if (!this.mounted) return;
        await this.openHomeRoute(api);
      } else {
        await clearStoredSession(this.store);
      }
    } catch (err) {
      if (err instanceof SecureStoreUnavailable) return;
      if (err instanceof ApiFailure) {
        if (err.statusCode === 401) await clearStoredSession(this.store).catch(() => undefined);
        this.setState({ error: err.message });
      } else {
        this.setState({ error: loginTexts.restoreFailed });
      }
    } finally {
      api?.close();
      this.setState({ busy: false });
    }
  }

  async login(): Promise<void> {
    if (this.state.busy) return;
    const { email, password } = this.state;
    if (email.trim() === '' || password === '') {
      this.setState({ error: loginTexts.emptyFields });
      return;
    }
    this.setState({ busy: true, error: undefined });
    await this.signIn(
      async (open) => {
        const api = await open();
        await api.login(email, password);
        return api;
      },
      () => this.setState({ password: '' }),
    );
  }

  async loginWithGoogle(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: undefined, info: undefined });
    await this.signIn(async (open) => {
      const idToken = await (await this.session.setup()).google.requestGoogleIdToken();
      if (!this.mounted) return undefined;
      const api = await open();
      await api.loginWithGoogle(idToken);
      return api;
    });
  }

  /**
   * The rest of a sign-in once `connect` has a session on the client it opened: store it, open
   * the home and, when the home has closed (or anything failed), close that client.
   */
  private async signIn(connect: (open: () => Promise<MorvantaApi>) => Promise<MorvantaApi | undefined>, signedIn: () => void = () => {}): Promise<void> {
    let api: MorvantaApi | undefined;
    try {
      const session = await connect(async () => (api = await newSessionClient(await this.session.setup())));
      if (session === undefined) return;
      await this.persist(session);
      signedIn();
      if (!this.mounted) return;
      await this.openHomeRoute(session);
    } catch (err) {
      this.setState({ error: errorText(err) });
    } finally {
      api?.close();
      this.setState({ busy: false });
    }
  }

  /** A session that could not be written still signs in; the notice says so. */
  private async persist(api: MorvantaApi): Promise<void> {
    try {
      await api.persistSession();
    } catch {
      this.setState({ info: loginTexts.notSaved });
    }
  }
}

/**
 * Held at module level so that one loader serves every mount of the page; the home's code is
 * fetched when first needed, not with the sign-in.
 */
const homeRoute = new LazyRoute(() => import('./home.tsx'));

/** The app's first route: the sign-in. */
export const loginRoute = (world: WorldState): FirstRoute => ({ name: 'online-login', content: () => <OnlineLogin world={world} /> });

export function OnlineLogin({ world }: { world: WorldState }) {
  const navigator = useNavigator();
  const session = useSessionSource();
  const login = useController(
    () =>
      new _OnlineLoginState(session, async (api) => {
        const home = await homeRoute.loaded(navigator);
        if (home) await navigator.pushPage(() => <home.OnlineHome api={api} world={world} />, { name: 'online-home' });
      }),
  );
  const state = useControllerState(login);
  const { ticker } = usePlatform();
  useEffect(() => {
    // After the first frame has been drawn.
    const stop = ticker.start(() => {
      stop();
      void login.restoreSession();
    });
    return stop;
  }, [login, ticker]);
  return (
    <LoginLanding
      emailController={{ text: state.email, onChanged: login.setEmail }}
      passwordController={{ text: state.password, onChanged: login.setPassword }}
      busy={state.busy}
      onLogin={() => void login.login()}
      onGoogle={() => void login.loginWithGoogle()}
      info={state.info}
      error={state.error}
    />
  );
}
