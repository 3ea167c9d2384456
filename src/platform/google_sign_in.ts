// Google sign-in: initialise once with the game server's OAuth client id, then let the player
// choose an account and hand back its ID token.
import { onceUntilFailure } from './once.ts';

/** The service's failure kinds; only a cancelled choice is told apart by the callers. */
export type GoogleSignInCode = 'canceled' | 'unavailable' | 'configuration' | 'unknown';

export class GoogleSignInException extends Error {
  override name = 'GoogleSignInException';
  constructor(
    readonly code: GoogleSignInCode,
    message: string = code,
  ) {
    super(message);
  }
}

export interface GoogleAccount {
  /** The ID token issued for the server's client id; may be missing or empty. */
  readonly idToken: string | undefined;
}

export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  /** The interactive account choice. */
  authenticate(): Promise<GoogleAccount>;
}

/**
 * A sign-in whose code loads when it is first used, so the sign-in page carries only its button.
 * A failed load (the phone offline, a replaced build) fails as an unavailable service and is
 * forgotten, so the next attempt loads it again.
 */
export class GoogleSignInOnDemand implements GoogleSignIn {
  private readonly service: () => Promise<GoogleSignIn>;

  constructor(load: () => Promise<GoogleSignIn>) {
    this.service = onceUntilFailure(() =>
      load().catch(() => {
        throw new GoogleSignInException('unavailable');
      }),
    );
  }

  async initialize(serverClientId: string): Promise<void> {
    return (await this.service()).initialize(serverClientId);
  }

  async authenticate(): Promise<GoogleAccount> {
    return (await this.service()).authenticate();
  }
}
