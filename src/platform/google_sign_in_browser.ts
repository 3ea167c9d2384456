// The browser's Google sign-in: Google Identity Services, whose script loads only when a
// sign-in is first asked for, or the stand-in's test identities.
import { GoogleSignInException, type GoogleAccount, type GoogleSignIn } from './google_sign_in.ts';

// ---- Google Identity Services ----

interface GisNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GisId {
  initialize(config: { client_id: string; callback: (reply: { credential?: string }) => void; use_fedcm_for_prompt?: boolean; auto_select?: boolean }): void;
  prompt(listener?: (notification: GisNotification) => void): void;
}

type GisWindow = Window & { google?: { accounts?: { id?: GisId } } };

const gisScript = 'https://accounts.google.com/gsi/client';

export class GisGoogleSignIn implements GoogleSignIn {
  private clientId = '';

  constructor(private readonly window: GisWindow) {}

  async initialize(serverClientId: string): Promise<void> {
    if (serverClientId === '') throw new GoogleSignInException('configuration', 'no server client id');
    await this.load();
    this.clientId = serverClientId;
  }

  private load(): Promise<void> {
    if (this.window.google?.accounts?.id) return Promise.resolve();
    const doc = this.window.document;
    return new Promise((ok, fail) => {
      const script = doc.createElement('script');
      script.src = gisScript;
      script.async = true;
      script.onload = () => ok();
      script.onerror = () => {
        script.remove();
        fail(new GoogleSignInException('unavailable', 'Google Identity Services did not load'));
      };
      doc.head.append(script);
    });
  }

  authenticate(): Promise<GoogleAccount> {
    const id = this.window.google?.accounts?.id;
    if (!id) return Promise.reject(new GoogleSignInException('unavailable'));
    return new Promise((ok, fail) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      id.initialize({
        client_id: this.clientId,
        use_fedcm_for_prompt: true,
        auto_select: false,
        callback: (reply) => settle(() => ok({ idToken: reply.credential })),
      });
      id.prompt((n) => {
        if (n.isNotDisplayed?.()) settle(() => fail(new GoogleSignInException('unavailable')));
        else if (n.isSkippedMoment?.()) settle(() => fail(new GoogleSignInException('canceled')));
        else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned') {
          settle(() => fail(new GoogleSignInException('canceled')));
        }
      });
    });
  }
}

// ---- The stand-in's test identities ----

/** The tab's chosen test identity; "cancel" plays a dismissed chooser. */
export const standInGoogleIdentityKey = 'caldune.stand-in-google';

const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Signs in as a test identity that only the local stand-in server accepts: its ID tokens are
 * "stand-in-google." and the base64url JSON {sub, email}. Exists only in builds made with
 * VITE_GOOGLE_FAKE_ID (the browser tests'); a tab may pick another identity in sessionStorage.
 */
export class StandInGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly defaultIdentity: string,
    private readonly storage: Pick<Storage, 'getItem'>,
  ) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    const sub = this.storage.getItem(standInGoogleIdentityKey) ?? this.defaultIdentity;
    if (sub === 'cancel') throw new GoogleSignInException('canceled');
    return { idToken: 'stand-in-google.' + base64url(JSON.stringify({ sub, email: `${sub}@google.caldune.test` })) };
  }
}

/** Google Identity Services; the stand-in's identities only in a build that asks for them. */
export function browserGoogleSignIn(): GoogleSignIn {
  const fakeId = (import.meta.env.VITE_GOOGLE_FAKE_ID ?? '').trim();
  if (fakeId !== '') return new StandInGoogleSignIn(fakeId, sessionStorage);
  return new GisGoogleSignIn(window);
}
