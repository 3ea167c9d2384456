// The one place that asks the platform's Google sign-in for an ID token: a shared set-up,
// and the service's failures turned into the three sentences the player sees.
import { GoogleSignInException, GoogleSignInOnDemand, type GoogleSignIn } from '../platform/google_sign_in.ts';

/** The game server's OAuth client id, a build setting. */
export const googleServerClientId: string = (import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '').trim();

export const googleLoginTexts = {
  canceled: 'O Google não concluiu o login. Tente novamente.',
  failed: 'Não foi possível entrar com Google.',
  noCredential: 'O Google não retornou uma credencial de login. Tente novamente.',
} as const;

/** A Google sign-in that did not give a token; its text form is the sentence alone. */
export class GoogleLoginFailure extends Error {
  override name = 'GoogleLoginFailure';

  override toString(): string {
    return this.message;
  }
}

export class GoogleAuth {
  /** The pending or finished initialisation; emptied only when one fails. */
  private setup: Promise<void> | undefined;

  constructor(
    private readonly service: GoogleSignIn,
    private readonly serverClientId: string,
  ) {}

  /** A non-empty ID token, never kept here: the caller sends it to the server at once. */
  async requestGoogleIdToken(): Promise<string> {
    let stage: 'initialize' | 'authenticate' = 'initialize';
    const setup = (this.setup ??= this.service.initialize(this.serverClientId));
    try {
      await setup;
      stage = 'authenticate';
      const account = await this.service.authenticate();
      const idToken = account.idToken ?? '';
      if (idToken === '') throw new GoogleLoginFailure(googleLoginTexts.noCredential);
      return idToken;
    } catch (err) {
      if (stage === 'initialize' && this.setup === setup) this.setup = undefined;
      if (err instanceof GoogleSignInException) {
        throw new GoogleLoginFailure(err.code === 'canceled' ? googleLoginTexts.canceled : googleLoginTexts.failed);
      }
      throw err;
    }
  }
}

let shared: GoogleAuth | undefined;

/** The process's one Google sign-in. */
export function browserGoogleAuth(): GoogleAuth {
  shared ??= new GoogleAuth(
    new GoogleSignInOnDemand(() => import('../platform/google_sign_in_browser.ts').then(({ browserGoogleSignIn }) => browserGoogleSignIn())),
    googleServerClientId,
  );
  return shared;
}
