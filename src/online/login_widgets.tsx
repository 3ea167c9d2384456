// The sign-in page: the game's picture and title, the Google button and the e-mail and
// password card. It holds no account logic; the sign-in screen feeds it.
import { useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { usePlatform } from '../platform/app_platform.tsx';
import { useNavigator, type Navigator } from '../platform/navigation.tsx';
import { assetUrl } from '../platform/assets.ts';
import { Icon, TextButton } from '../ui/material.tsx';
import { PixelButton, PixelPanel } from '../ui/pixel_ui.tsx';
import { LazyRoute } from './lazy_route.ts';
import { PortalPicture } from './portal_picture.tsx';

/** An editable text owned by the screen: its text and the way to change it. */
export interface TextEditing {
  readonly text: string;
  readonly onChanged: (text: string) => void;
}

const iconPicture = 'assets/branding/caldune-icon.png';
const googlePicture = 'assets/branding/google-g.png';

export interface LoginLandingProps {
  emailController: TextEditing;
  passwordController: TextEditing;
  busy: boolean;
  onLogin: () => void;
  onGoogle: () => void;
  info?: string;
  error?: string;
}

// The guide's code loads with its first opening.
const guide = new LazyRoute(() => import('./first_journey_widgets.tsx'));

async function openGuide(navigator: Navigator): Promise<void> {
  await (await guide.loaded(navigator))?.showFirstJourneyGuide(navigator);
}

export function LoginLanding({ emailController, passwordController, busy, onLogin, onGoogle, info, error }: LoginLandingProps) {
  const navigator = useNavigator();
  const [passwordVisible, setPasswordVisible] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const field = (
    autofill: string,
    controller: TextEditing,
    prefixIcon: string,
    label: string,
    { keyboard = 'text', last = false, secret = false, ref, next }: { keyboard?: 'text' | 'email'; last?: boolean; secret?: boolean; ref: RefObject<HTMLInputElement | null>; next?: RefObject<HTMLInputElement | null> },
  ) => {
    const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      if (!last) next?.current?.focus();
      else if (!busy) onLogin();
    };
    const obscured = secret && !passwordVisible;
    const id = `login-${autofill}`;
    return (
      <label htmlFor={id} style={fieldLabelStyle}>
        <span style={{ fontSize: 12, color: '#b4c2b4' }}>{label}</span>
        <span style={{ ...fieldBoxStyle, opacity: busy ? 0.6 : 1 }}>
          <Icon name={prefixIcon} size={20} outlined color="#bfd59a" />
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
            enterKeyHint={last ? 'done' : 'next'}
            disabled={busy}
            value={controller.text}
            onChange={(e) => controller.onChanged(e.target.value)}
            onKeyDown={onKeyDown}
            style={inputStyle}
          />
          {secret && controller === passwordController && (
            <button
              type="button"
              data-testid="login-password-visibility"
              title={passwordVisible ? 'Ocultar senha' : 'Mostrar senha'}
              aria-label={passwordVisible ? 'Ocultar senha' : 'Mostrar senha'}
              disabled={busy}
              onClick={() => setPasswordVisible((v) => !v)}
              style={visibilityButtonStyle}
            >
              <Icon name={passwordVisible ? 'visibility_off' : 'visibility'} size={20} outlined />
            </button>
          )}
        </span>
      </label>
    );
  };

  const notice = (text: string, isError: boolean) => (
    <div
      role={isError ? 'alert' : 'status'}
      aria-live="polite"
      data-testid={isError ? 'login-error' : 'login-info'}
      style={{ ...noticeStyle, background: isError ? '#3a2923' : '#243c2c', color: isError ? '#efd1c1' : '#d1dfc1' }}
    >
      <Icon name={isError ? 'info' : 'check_circle'} outlined={isError} size={20} color={isError ? '#e9b59b' : '#bed299'} />
      <span>{text}</span>
    </div>
  );

  return (
    <div style={pageStyle}>
      <div aria-hidden="true" style={backdropStyle}>
        <PortalPicture style={{ width: '100%', height: '100%', objectPosition: '50% 40%', filter: 'brightness(0.48)' }} />
        <div style={backdropShadeStyle} />
      </div>
      <div style={scrollStyle} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <main style={listStyle}>
          <GameIcon />
          <h1 style={headlineStyle}>Seu caminho continua.</h1>
          <p style={{ margin: 0, textAlign: 'center', lineHeight: 1.45, color: '#d1dccb' }}>
            Explore o mundo real, incorpore uma lenda do folclore e evolua em batalhas por turnos.
          </p>
          <TextButton
            testId="login-guide"
            icon="menu_book"
            label="Conheça Caldune"
            onPressed={busy ? undefined : () => void openGuide(navigator)}
            style={{ alignSelf: 'center' }}
          />
          <GoogleLoginButton onPressed={busy ? undefined : onGoogle} />
          <div style={dividerRowStyle}>
            <span style={dividerLineStyle} />
            <span>ou entre na sua conta por senha</span>
            <span style={dividerLineStyle} />
          </div>
          <PixelPanel padding={{ top: 20, right: 18, bottom: 14, left: 18 }}>
            <form autoComplete="on" onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column' }}>
              <h2 style={cardTitleStyle}>Acesse sua conta</h2>
              {field('email', emailController, 'mail', 'E-mail', { keyboard: 'email', ref: emailRef, next: passwordRef })}
              {field('password', passwordController, 'lock', 'Senha', { last: true, secret: true, ref: passwordRef })}
              {info !== undefined && notice(info, false)}
              {error !== undefined && notice(error, true)}
              <div style={{ display: 'grid', gridAutoRows: 'minmax(48px, auto)', marginTop: 4 }}>
                <PixelButton option testId="login-email-submit" label={busy ? 'Conectando…' : 'Entrar'} onPressed={busy ? undefined : onLogin} />
              </div>
              <TextButton testId="login-create-google" label="Criar conta com Google" onPressed={busy ? undefined : onGoogle} style={{ marginTop: 8, alignSelf: 'center' }} />
            </form>
          </PixelPanel>
          <div style={footerStyle}>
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
    return <img src={assetUrl(iconPicture)} alt="Caldune" width={104} height={104} style={{ ...iconStyle, imageRendering: 'pixelated' }} />;
  }
  return (
    <div role="img" aria-label="Caldune" style={{ ...iconStyle, ...iconFallbackStyle }}>
      <span aria-hidden="true">C</span>
    </div>
  );
}

export function GoogleLoginButton({ onPressed }: { onPressed?: () => void }) {
  const { assets } = usePlatform();
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      data-testid="login-google"
      disabled={!enabled}
      onClick={onPressed}
      style={{
        ...googleButtonStyle,
        background: enabled ? '#ffffff' : '#e7e7e7',
        color: enabled ? '#1f1f1f' : '#747775',
      }}
    >
      {assets.has(googlePicture) ? (
        <img src={assetUrl(googlePicture)} alt="" aria-hidden="true" width={20} height={20} />
      ) : (
        <span aria-hidden="true" style={googleLetterStyle}>
          G
        </span>
      )}
      <span>Continuar com Google</span>
    </button>
  );
}

const pageStyle: CSSProperties = { position: 'relative', height: '100%', background: '#111d17', color: '#eef2e6', fontFamily: 'var(--caldune-font-body)' };

const backdropStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, height: 330, pointerEvents: 'none', overflow: 'hidden' };

const backdropShadeStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(180deg, rgba(17, 29, 23, 0.2) 0%, rgba(17, 29, 23, 0.6) 60%, #111d17 100%)',
};

const scrollStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
};

const listStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  maxWidth: 440,
  margin: '0 auto',
  padding: '36px 20px 28px',
  boxSizing: 'border-box',
};

const iconStyle: CSSProperties = { width: 104, height: 104, borderRadius: 26, alignSelf: 'center', flex: 'none' };

const iconFallbackStyle: CSSProperties = {
  display: 'grid',
  placeItems: 'center',
  boxSizing: 'border-box',
  background: 'linear-gradient(180deg, #2f5a3f, #17261c)',
  border: '4px solid #c9a24b',
  boxShadow: 'inset 0 0 0 4px #494532',
  fontFamily: 'var(--caldune-font-display)',
  fontSize: 64,
  lineHeight: 1,
  color: '#ecc76e',
  textShadow: '4px 4px 0 #17261c',
};

const headlineStyle: CSSProperties = {
  margin: '6px 0 0',
  fontFamily: 'var(--caldune-font-display)',
  fontSize: 27,
  fontWeight: 400,
  textAlign: 'center',
  color: '#ecc76e',
  textShadow: '0 2px 0 #0b130e',
};

const dividerRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, fontSize: 12, color: '#b4c2b4', margin: '4px 0' };
const dividerLineStyle: CSSProperties = { flex: 1, height: 2, background: '#3b4a34' };

const cardTitleStyle: CSSProperties = { margin: '0 0 14px', fontFamily: 'var(--caldune-font-display)', fontSize: 20, fontWeight: 400, color: '#ecc76e' };

const fieldLabelStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 14 };

const fieldBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 48,
  padding: '0 6px 0 12px',
  background: '#17221a',
  border: '2px solid #5a5a3e',
  boxShadow: 'inset 0 2px 0 #0b130e',
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 44,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#eef2e6',
  font: 'inherit',
  fontSize: 16,
};

const visibilityButtonStyle: CSSProperties = {
  display: 'grid',
  placeItems: 'center',
  width: 40,
  height: 40,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: '#bfd59a',
  cursor: 'pointer',
};

const noticeStyle: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 10, padding: 12, marginBottom: 12, borderRadius: 10, fontSize: 14, lineHeight: 1.4 };

const googleButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  width: '100%',
  height: 52,
  borderRadius: 28,
  border: '1px solid #747775',
  fontFamily: 'var(--caldune-font-google)',
  fontSize: 14,
  fontWeight: 500,
  lineHeight: '20px',
  cursor: 'pointer',
};

const googleLetterStyle: CSSProperties = { width: 20, height: 20, display: 'grid', placeItems: 'center', fontWeight: 700, fontSize: 18, color: '#4285f4' };

const footerStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontSize: 12, color: '#9fb08f' };
