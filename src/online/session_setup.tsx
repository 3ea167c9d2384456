// What every signed-in session is made from: the server's address, the platform its clients
// run on (HTTP, sockets, the encrypted store) and the Google sign-in. The app uses the
// browser's, whose code loads with the first sign-in; tests hand in their own.
import { createContext, useContext, type ReactNode } from 'react';
import { onceUntilFailure } from '../platform/once.ts';
import { browserSecureStore, type SecureStore } from '../platform/secure_store.ts';
import type { ApiPlatform, MorvantaApi } from './api.ts';
import { ApiFailure, networkFailureText } from './api_failure.ts';
import type { GoogleAuth } from './google_auth.ts';

export interface SessionSetup {
  readonly baseUrl: string;
  readonly platform: ApiPlatform;
  readonly google: GoogleAuth;
}

/**
 * The sign-in's way to its setup: the encrypted store at once, for the stored session, and the
 * rest when a sign-in needs it. Code that fails to load is an `ApiFailure` of the network, and
 * the next call loads it afresh.
 */
export interface SessionSource {
  readonly store: SecureStore;
  setup(): Promise<SessionSetup>;
}

/** The browser's setup once a sign-in has loaded it. */
let browserSetup: SessionSetup | undefined;

const browserSource: SessionSource = {
  store: browserSecureStore(),
  setup: onceUntilFailure(async () => {
    try {
      const [api, google] = await Promise.all([import('./api.ts'), import('./google_auth.ts')]);
      browserSetup ??= { baseUrl: api.apiBaseUrl, platform: api.browserPlatform(), google: google.browserGoogleAuth() };
      return browserSetup;
    } catch {
      throw new ApiFailure(networkFailureText, 0);
    }
  }),
};

/** A source whose setup is already at hand. */
export const sessionSourceOf = (setup: SessionSetup): SessionSource => ({ store: setup.platform.store, setup: async () => setup });

/** A new client of the server; fails with an `ApiFailure` for an unacceptable address. */
export async function newSessionClient(setup: SessionSetup): Promise<MorvantaApi> {
  const { MorvantaApi } = await import('./api.ts');
  return new MorvantaApi(setup.baseUrl, setup.platform);
}

const SessionSetupContext = createContext<SessionSetup | null>(null);

export function SessionSetupProvider({ setup, children }: { setup: SessionSetup; children: ReactNode }) {
  return <SessionSetupContext.Provider value={setup}>{children}</SessionSetupContext.Provider>;
}

/** The sign-in page's source: the setup handed in, else the browser's. */
export function useSessionSource(): SessionSource {
  const setup = useContext(SessionSetupContext);
  return setup ? sessionSourceOf(setup) : browserSource;
}

/** The setup of the screens a sign-in opened: the one handed in, else the browser's, loaded by then. */
export function useSessionSetup(): SessionSetup {
  const setup = useContext(SessionSetupContext) ?? browserSetup;
  if (!setup) throw new Error('useSessionSetup before a sign-in loaded the session code');
  return setup;
}
