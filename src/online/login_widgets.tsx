// The sign-in page: the game's picture and title, the Google button and the e-mail and
// password card. It holds no account logic; the sign-in screen feeds it.
import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { usePlatform } from '../platform/app_platform.tsx';
import { useNavigator, type Navigator } from '../platform/navigation.tsx';
import { assetUrl } from '../platform/assets.ts';
import { Icon, TextButton } from '../ui/material.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import { LazyRoute } from './lazy_route.ts';
import { PortalPicture } from './portal_picture.tsx';
import styles from './login_widgets.module.css';
import states from '../platform/states.module.css';

/** An editable text owned by the screen: its text and the way to change it. */
export interface TextEditing {
  /**
   * The field shows exactly this text. Whoever owns it must store what `onChanged` reports and
   * render again, or the typed letter disappears.
   */
  readonly text: string;
  readonly onChanged: (text: string) => void;
}

/**
 * Both pictures are optional: the code asks `assets.has` before using either path and draws a
 * letter when the picture is absent.
 */
const iconPicture = 'assets/branding/caldune-icon.png';
const googlePicture = 'assets/branding/google-g.png';

export interface LoginLandingProps {
  emailController: TextEditing;
  passwordController: TextEditing;
  /**
   * True while a sign-in runs. It disables the inputs and the eye button directly, and the other
   * controls by leaving them without a handler.
   */
  busy: boolean;
  onLogin: () => void;
  onGoogle: () => void;
  /**
   * Both notices are compared with undefined rather than tested for truth, so leaving the prop out
   * is what hides one. They are independent and can show together, info first.
   */
  info?: string;
  error?: string;
}

// The guide's code loads with its first opening.
const guide = new LazyRoute(() => import('./first_journey_widgets.tsx'));

/**
 * `loaded` gives undefined after a failed load and has by then shown its snack bar, so the
 * optional call just does nothing. The route sits at module level, so a guide that has loaded
 * stays loaded when the page is mounted again.
 */
async function openGuide(navigator: Navigator): Promise<void> {
  await (await guide.loaded(navigator))?.showFirstJourneyGuide(navigator);
}

export function LoginLanding({ emailController, passwordController, busy, onLogin, onGoogle, info, error }: LoginLandingProps) {
  const navigator = useNavigator();
  // Kept here and not with the texts, so typing doesn't reset it. Each new mount of the page
  // starts with the password hidden.
  const [passwordVisible, setPasswordVisible] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Builds one labelled input. It is called as a plain function, not rendered as a component: a
  // component defined inside this one would be a new type on each render, and React would remount
  // the input and lose the focus at every key. `autofill` doubles as the id suffix and the
  // autocomplete hint, where "password" becomes "current-password". `next` is the field that Enter
  // moves to; without it Enter signs in.
  const field = (
    autofill: string,
    controller: TextEditing,
    label: string,
    { icon, keyboard = 'text', secret = false, ref, next }: { icon: string; keyboard?: 'text' | 'email'; secret?: boolean; ref: RefObject<HTMLInputElement | null>; next?: RefObject<HTMLInputElement | null> },
  ) => {
    const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
      if (e.key !== 'Enter') return;
      // Keeps Enter from also setting off the browser's own form submission, so the key has one
      // effect: moving on or signing in.
      e.preventDefault();
      if (next) next.current?.focus();
      else if (!busy) onLogin();
    };
    // Only a secret field can be obscured. Once revealed, the password falls through to the
    // default keyboard and gets type "text", while the e-mail field stays "email" whatever the
    // flag says.
    const obscured = secret && !passwordVisible;
    // With "email" this gives "login-email", which ties the label to its input through `htmlFor`
    // and is also the test id.
    const id = `login-${autofill}`;
    return (
      <label htmlFor={id} className={styles.fieldLabel}>
        <span className={styles.fieldLabelText}>{label}</span>
        <span className={`${styles.fieldBox} ${busy ? styles.fieldBusy : ''}`}>
          <Icon name={icon} size={20} outlined color="#bfd59a" />
          <input
            ref={ref}
            id={id}
            data-testid={id}
            type={obscured ? 'password' : keyboard === 'email' ? 'email' : 'text'}
            inputMode={keyboard === 'email' ? 'email' : 'text'}
            autoComplete={autofill === 'password' ? 'current-password' : autofill}
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint={next ? 'next' : 'done'}
            disabled={busy}
            value={controller.text}
            onChange={(e) => controller.onChanged(e.target.value)}
            onKeyDown={onKeyDown}
            className={styles.input}
          />
          {secret && (
            <button
              type="button"
              data-testid="login-password-visibility"
              title={passwordVisible ? 'Ocultar senha' : 'Mostrar senha'}
              aria-label={passwordVisible ? 'Ocultar senha' : 'Mostrar senha'}
              disabled={busy}
              onClick={() => setPasswordVisible((v) => !v)}
              className={`${styles.visibilityButton} ${states.layer}`}
            >
              <Icon name={passwordVisible ? 'visibility_off' : 'visibility'} size={20} outlined />
            </button>
          )}
        </span>
      </label>
    );
  };

  // `isError` picks the role, test id, colours and icon together. The "alert" and "status" roles
  // let a screen reader tell a failure from mere information.
  const notice = (text: string, isError: boolean) => (
    <div
      role={isError ? 'alert' : 'status'}
      aria-live="polite"
      data-testid={isError ? 'login-error' : 'login-info'}
      className={`${styles.notice} ${isError ? styles.noticeError : styles.noticeInfo}`}
    >
      <Icon name={isError ? 'info' : 'check_circle'} outlined={isError} size={20} color={isError ? '#e9b59b' : '#bed299'} />
      <span>{text}</span>
    </div>
  );

  // The backdrop is decoration and hidden from assistive technology. Dragging the scroll area
  // blurs the focused element, which puts a phone's on-screen keyboard away. The form cancels its
  // own submit, so the page never reloads and signing in goes only through `onLogin`, from the
  // button or from Enter in the password field. Buttons get undefined as their handler while busy,
  // which is how they are disabled.
  return (
    <div className={styles.page}>
      <div aria-hidden="true" className={styles.backdrop}>
        <PortalPicture className={styles.backdropPicture} />
        <div className={styles.backdropShade} />
      </div>
      <div className={styles.scroll} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <main className={styles.list}>
          <GameIcon />
          <h1 className={styles.headline}>Seu caminho continua.</h1>
          <p className={styles.intro}>
            Explore o mundo real, incorpore uma lenda do folclore e evolua em batalhas por turnos.
          </p>
          <TextButton
            testId="login-guide"
            icon="menu_book"
            label="Conheça Caldune"
            onPressed={busy ? undefined : () => void openGuide(navigator)}
            className={styles.centered}
          />
          <GoogleLoginButton onPressed={busy ? undefined : onGoogle} />
          <div className={styles.dividerRow}>
            <span className={styles.dividerLine} />
            <span>ou entre na sua conta por senha</span>
            <span className={styles.dividerLine} />
          </div>
          <PixelPanel padding={{ top: 20, right: 18, bottom: 14, left: 18 }}>
            <form autoComplete="on" onSubmit={(e) => e.preventDefault()} className={styles.form}>
              <h2 className={styles.cardTitle}>Acesse sua conta</h2>
              {field('email', emailController, 'E-mail', { icon: 'mail', keyboard: 'email', ref: emailRef, next: passwordRef })}
              {field('password', passwordController, 'Senha', { icon: 'lock', secret: true, ref: passwordRef })}
              {info !== undefined && notice(info, false)}
              {error !== undefined && notice(error, true)}
              <div className={styles.formActions}>
                <PixelButton option testId="login-email-submit" label={busy ? 'Conectando…' : 'Entrar'} onPressed={busy ? undefined : onLogin} />
              </div>
              <TextButton testId="login-create-google" label="Criar conta com Google" onPressed={busy ? undefined : onGoogle} className={styles.createWithGoogle} />
            </form>
          </PixelPanel>
          <div className={styles.footer}>
            <Icon name="shield" outlined size={16} color="#9fb08f" />
            <span>Seu progresso acompanha a sua conta.</span>
          </div>
        </main>
      </div>
    </div>
  );
}

/** The game's icon; a framed pixel "C" while the picture is not shipped. */
function GameIcon() {
  const { assets } = usePlatform();
  if (assets.has(iconPicture)) {
    return <img src={assetUrl(iconPicture)} alt="Caldune" width={104} height={104} className={`${styles.icon} ${styles.iconPicture}`} />;
  }
  // The box takes the role and name of the missing image, and the letter is hidden, so a screen
  // reader announces "Caldune" in both cases and not a stray "C".
  return (
    <div role="img" aria-label="Caldune" className={`${styles.icon} ${styles.iconFallback}`}>
      <span aria-hidden="true">C</span>
    </div>
  );
}

/**
 * A missing handler means disabled, so the caller has no second flag to keep in step. The picture
 * or its letter is hidden from screen readers because the button's text already names Google.
 */
function GoogleLoginButton({ onPressed }: { onPressed?: () => void }) {
  const { assets } = usePlatform();
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      data-testid="login-google"
      disabled={!enabled}
      onClick={onPressed}
      className={`${styles.googleButton} ${states.layer}`}
    >
      {assets.has(googlePicture) ? (
        <img src={assetUrl(googlePicture)} alt="" aria-hidden="true" width={20} height={20} />
      ) : (
        <span aria-hidden="true" className={styles.googleLetter}>
          G
        </span>
      )}
      <span>Continuar com Google</span>
    </button>
  );
}
