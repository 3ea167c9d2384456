// What every signed-in session is made from: the server's address, the platform its clients
// run on (HTTP, sockets, the encrypted store) and the Google sign-in. The app uses the
// browser's; tests hand in their own.
import { createContext, useContext, type ReactNode } from 'react';
import { apiBaseUrl, browserPlatform, MorvantaApi, type ApiPlatform } from './api.ts';
import { browserGoogleAuth, type GoogleAuth } from './google_auth.ts';

export interface SessionSetup {
  readonly baseUrl: string;
  readonly platform: ApiPlatform;
  readonly google: GoogleAuth;
}

let browserSetup: SessionSetup | undefined;

function browserSessionSetup(): SessionSetup {
  browserSetup ??= { baseUrl: apiBaseUrl, platform: browserPlatform(), google: browserGoogleAuth() };
  return browserSetup;
}

/** A new client of the server; fails with an `ApiFailure` for an unacceptable address. */
export function newSessionClient(setup: SessionSetup): MorvantaApi {
  return new MorvantaApi(setup.baseUrl, setup.platform);
}

const SessionSetupContext = createContext<SessionSetup | null>(null);

export function SessionSetupProvider({ setup, children }: { setup: SessionSetup; children: ReactNode }) {
  return <SessionSetupContext.Provider value={setup}>{children}</SessionSetupContext.Provider>;
}

export function useSessionSetup(): SessionSetup {
  return useContext(SessionSetupContext) ?? browserSessionSetup();
}
