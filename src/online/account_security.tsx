// The account security page: link Google to a password account, set a password on a Google
// account (proved by a fresh Google sign-in into the same account), end every session.
import { useEffect } from 'react';
import { errorText } from '../platform/debug_log.ts';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import type { SecureStore } from '../platform/secure_store.ts';
import { Controller, useController, useControllerState } from '../ui/controller.ts';
import { Icon, TextButton } from '../ui/material.tsx';
import { AppBar, LinearProgress } from '../ui/material_panels.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import { ApiFailure, clearStoredSession, failureTexts, type MorvantaApi } from './api.ts';
import type { GoogleAuth } from './google_auth.ts';
import type { JsonMap } from '../models/json_read.ts';
import { useSessionSetup } from './session_setup.tsx';
import styles from './account_security.module.css';
import states from '../platform/states.module.css';

/**
 * Lets a signed-in player change how the account is reached, with a controller holding the state
 * and a React page drawing it. The account record fetched on opening decides which form appears:
 * linking for a password account, a new password for a linked one. Linking and setting a password
 * share one path under a common guard: check the field, ask Google, send the change, store the
 * renewed session, reload the account and show a sentence. Signing out everywhere uses the same
 * guard but clears the stored session and closes the page with true, which `openAccountSecurity`
 * hands to its caller.
 */
export const securityTexts = {
  shortPassword: 'Use uma senha com pelo menos 12 caracteres.',
  confirmPassword: 'Confirme sua senha atual.',
  passwordSaved: 'Senha salva. As outras sessões foram encerradas.',
  googleLinked: 'Google vinculado. As sessões anteriores foram encerradas.',
} as const;

/**
 * Counted in code points, not UTF-16 units: twelve emoji of two units each have a `length` of 24
 * but count as 12.
 */
export const minPasswordCodePoints = 12;

export interface AccountSecurityState {
  readonly currentPassword: string;
  readonly newPassword: string;
  /** The latest GET /auth/me reply; undefined until it has loaded. */
  readonly account?: JsonMap;
  /**
   * True for the whole of a guarded action, including the wait for Google; the first load of the
   * account does not set it.
   */
  readonly busy: boolean;
  /**
   * Shared by failures and successes, so a newer sentence replaces the older one; starting an
   * action clears it.
   */
  readonly message?: string;
}

/**
 * Holds the page's state and actions apart from React, so they can run without a rendered page.
 * The store passed in has to be the one the client saves its session to, because signing out
 * clears it here directly.
 */
export class _AccountSecurityPageState extends Controller<AccountSecurityState> {
  constructor(
    private readonly api: MorvantaApi,
    private readonly google: GoogleAuth,
    private readonly store: SecureStore,
    /** Closes the page with its result. */
    private readonly close: (signedOutEverywhere: boolean) => void,
  ) {
    super({ currentPassword: '', newPassword: '', busy: false });
  }

  setCurrentPassword = (currentPassword: string) => this.setState({ currentPassword });
  setNewPassword = (newPassword: string) => this.setState({ newPassword });

  /**
   * Strict on purpose of type: a missing record, the text "true" or the number 1 all read as not
   * linked.
   */
  get googleLinked(): boolean {
    return this.state.account?.google_linked === true;
  }

  /**
   * A failed request becomes a message and does not reject, and the record loaded before stays in
   * place. The actions can therefore await it after their change without being broken off.
   */
  async loadAccount(): Promise<void> {
    if (!this.mounted) return;
    try {
      const account = await this.api.request('GET', '/auth/me');
      this.setState({ account });
    } catch (err) {
      this.setState({ message: errorText(err) });
    }
  }

  /** One action at a time; whatever happens, both password fields end empty. */
  async runGuarded(action: () => Promise<void>): Promise<void> {
    // A second press during an action is dropped, not queued, so two changes never run side by
    // side.
    if (this.state.busy) return;
    this.setState({ busy: true, message: undefined });
    try {
      await action();
    } catch (err) {
      this.setState({ message: errorText(err) });
    } finally {
      // Runs after success, failure and an early return alike. It leaves `message` out, so the
      // sentence set just before stays on screen.
      this.setState({ currentPassword: '', newPassword: '', busy: false });
    }
  }

  setPassword = (): Promise<void> =>
    this.runGuarded(async () => {
      const password = this.state.newPassword;
      // Spreading splits the string by code point. The check comes before Google is asked, so a
      // short password costs the player no sign-in.
      if ([...password].length < minPasswordCodePoints) throw new ApiFailure(securityTexts.shortPassword, 0);
      const idToken = await this.google.requestGoogleIdToken();
      // A page left while Google was asked changes nothing on the account.
      if (!this.mounted) return;
      const id = this.state.account?.id;
      // Without the account's own id there is nothing to prove the Google account against.
      if (typeof id !== 'number') throw new ApiFailure(failureTexts.unexpected, 0);
      // Must come before the password is sent: if Google answered with another account this
      // throws, and neither the password nor the client's session changes.
      await this.api.verifyGoogleAccount(idToken, id);
      await this.api.setPassword(password);
      // Follows the change because the client's token may be new by now; storing earlier would
      // keep a session from before it.
      await this.api.persistSession();
      await this.loadAccount();
      this.setState({ message: securityTexts.passwordSaved });
    });

  link = (): Promise<void> =>
    this.runGuarded(async () => {
      const current = this.state.currentPassword;
      // Refuses only the empty field. A password of blanks goes to the server exactly as typed,
      // since blanks can be part of it.
      if (current === '') throw new ApiFailure(securityTexts.confirmPassword, 0);
      const idToken = await this.google.requestGoogleIdToken();
      // If the page was left during the Google choice, the token is dropped and no link is sent.
      if (!this.mounted) return;
      await this.api.linkGoogle(idToken, current);
      // Linking has already replaced the client's token, so that new one is stored. If the write
      // fails, the link still stands and the player sees the error.
      await this.api.persistSession();
      // Brings in the new `google_linked` value, which switches the page from the linking form to
      // the password form.
      await this.loadAccount();
      this.setState({ message: securityTexts.googleLinked });
    });

  signOutEverywhere = (): Promise<void> =>
    this.runGuarded(async () => {
      // The server goes first: when it refuses, this throws, so the stored session is kept and the
      // page stays open.
      await this.api.logout({ allDevices: true });
      await clearStoredSession(this.store);
      // The store is cleared even if the page was left meanwhile; only closing is skipped, as
      // there is no page to close.
      if (this.mounted) this.close(true);
    });
}

export function AccountSecurityPage({ api }: { api: MorvantaApi }) {
  const route = useRoute<boolean>();
  const setup = useSessionSetup();
  const page = useController(() => new _AccountSecurityPageState(api, setup.google, setup.platform.store, (result) => route.close(result)));
  const state = useControllerState(page);
  // `void` discards the promise, because an effect may return only a cleanup function or nothing.
  useEffect(() => void page.loadAccount(), [page]);
  const { busy, account, message } = state;
  const linked = page.googleLinked;
  return (
    <div className={styles.page}>
      <AppBar title="Segurança da conta" />
      <div className={styles.scroll}>
        <main className={styles.list}>
          <div className={styles.shield}>
            <Icon name="shield" outlined size={48} color="#ecc76e" />
          </div>
          <h2 className={styles.headline}>Proteja seu caminho</h2>
          <p className={styles.intro}>
            Seu progresso fica na sua conta. Nunca compartilhe sua senha ou códigos de acesso.
          </p>
          {account && (
            <PixelPanel padding={{ top: 18, right: 16, bottom: 16, left: 16 }}>
              <div className={styles.status}>
                <strong data-testid="security-status" className={styles.securityStatus}>
                  {linked ? 'Google vinculado' : 'Acesso por senha'}
                </strong>
                {linked ? (
                  <>
                    <p className={styles.statusText}>
                      Para definir uma senha, você confirmará sua identidade com Google. Isso também encerra as sessões antigas.
                    </p>
                    <SecretField testId="security-new-password" label="Nova senha · mínimo 12 caracteres" value={state.newPassword} onChanged={page.setNewPassword} busy={busy} />
                    <FilledButton testId="security-set-password" icon="lock" label="Confirmar com Google e salvar" onPressed={busy ? undefined : () => void page.setPassword()} />
                  </>
                ) : (
                  <>
                    <SecretField testId="security-current-password" label="Senha atual" value={state.currentPassword} onChanged={page.setCurrentPassword} busy={busy} />
                    <FilledButton testId="security-link-google" icon="link" label="Vincular meu Google" onPressed={busy ? undefined : () => void page.link()} />
                  </>
                )}
                <button
                  type="button"
                  data-testid="security-sign-out-everywhere"
                  disabled={busy}
                  onClick={() => void page.signOutEverywhere()}
                  className={`${styles.outlinedButton} ${states.layer}`}
                >
                  Sair de todos os aparelhos
                </button>
              </div>
            </PixelPanel>
          )}
          {busy && (
            <LinearProgress color="#c9a24b" track="#2f3d2a" height={4} label="Aguarde" testId="security-progress" />
          )}
          {message !== undefined && (
            <p role="status" aria-live="polite" data-testid="security-message" className={styles.securityMessage}>
              {message}
            </p>
          )}
          <TextButton testId="security-done" label="Concluir" onPressed={busy ? undefined : () => route.close(false)} className={styles.done} />
        </main>
      </div>
    </div>
  );
}

/** Opens the page over the home; true when every session was ended (the home then closes). */
export async function openAccountSecurity(navigator: Navigator, api: MorvantaApi): Promise<boolean> {
  // A page that ends without a result gives undefined, and the comparison turns that into false,
  // so only a completed sign-out yields true.
  return (await navigator.pushPage<boolean>(() => <AccountSecurityPage api={api} />, { name: 'account-security' })) === true;
}

/**
 * The text lives in the controller, not in the input, so the reset at the end of an action also
 * empties what is shown.
 */
function SecretField({ testId, label, value, onChanged, busy }: { testId: string; label: string; value: string; onChanged: (text: string) => void; busy: boolean }) {
  return (
    <label className={styles.secretField}>
      <span className={styles.secretFieldLabel}>{label}</span>
      <input
        data-testid={testId}
        type="password"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        disabled={busy}
        value={value}
        onChange={(e) => onChanged(e.target.value)}
        className={styles.secretInput}
      />
    </label>
  );
}

/**
 * Leaving `onPressed` undefined is how callers disable the button while an action runs.
 */
function FilledButton({ testId, icon, label, onPressed }: { testId: string; icon: string; label: string; onPressed?: () => void }) {
  return (
    <div className={styles.filledButton}>
      <PixelButton option testId={testId} icon={icon} label={label} onPressed={onPressed} />
    </div>
  );
}

