// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import { LoginLanding, type LoginLandingProps } from './login_widgets.tsx';

// Unmounts what the test rendered. A page left in the document would make the next test's
// `getByTestId` find two elements and throw.
afterEach(cleanup);

/** The page on a navigator, with its two texts kept in the test's own state. */
function show(props: Partial<LoginLandingProps> = {}) {
  const onLogin = vi.fn();
  const onGoogle = vi.fn();
  // The inputs are controlled, so something has to store what is typed and render it back. With
  // fixed texts a change would be undone at once. `props` is spread last, so a test can override
  // any default, such as `busy`.
  function Page() {
    const [email, setEmail] = useState('');
    const [password, setPassword] = useState('');
    return (
      <LoginLanding
        emailController={{ text: email, onChanged: setEmail }}
        passwordController={{ text: password, onChanged: setPassword }}
        busy={false}
        onLogin={onLogin}
        onGoogle={onGoogle}
        {...props}
      />
    );
  }
  const navigator = new Navigator();
  // The promise is dropped on purpose: the tests need the page on the navigator, not the result of
  // its closing.
  void navigator.pushPage(() => <Page />);
  render(
    <PlatformProvider platform={fakePlatform()}>
      <NavigatorHost navigator={navigator} />
    </PlatformProvider>,
  );
  return { onLogin, onGoogle, navigator };
}

/**
 * The joined type lets one helper serve inputs (`type`) and buttons (`disabled`, `title`). It is
 * only a cast, and nothing checks the element's real kind.
 */
const byId = (id: string) => screen.getByTestId(id) as HTMLInputElement & HTMLButtonElement;

describe('LoginLanding', () => {
  it('while busy every control is disabled and the submit button reads "Conectando…"', () => {
    show({ busy: true });
    for (const id of ['login-email', 'login-password', 'login-password-visibility', 'login-google', 'login-create-google', 'login-guide', 'login-email-submit']) {
      // The id is passed as the message, so a failure names the control that stayed enabled.
      expect(byId(id).disabled, id).toBe(true);
    }
    expect(byId('login-email-submit').textContent).toBe('Conectando…');
  });

  it('shows the info notice above the error notice, both above the submit button', () => {
    show({ info: 'Login ativo, mas não foi possível salvar a sessão neste aparelho.', error: 'Preencha todos os campos.' });
    const info = byId('login-info');
    const error = byId('login-error');
    const submit = byId('login-email-submit');
    expect(info.textContent).toContain('Login ativo');
    // `compareDocumentPosition` returns a bit mask, in which FOLLOWING is set when the argument
    // comes later in the document. It is tested with `&` because other bits may be set too.
    expect(info.compareDocumentPosition(error) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(error.compareDocumentPosition(submit) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(error.getAttribute('aria-live')).toBe('polite');
  });

  it("the e-mail field's next action moves on; the password field's done action signs in", () => {
    const { onLogin } = show();
    const email = byId('login-email');
    email.focus();
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(byId('login-password'));
    // Enter in the e-mail field must only move the focus, since the password may still be empty.
    expect(onLogin).not.toHaveBeenCalled();
    fireEvent.keyDown(byId('login-password'), { key: 'Enter' });
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('the password stays shown while typing until the button hides it again', () => {
    show();
    const password = byId('login-password');
    expect(password.type).toBe('password');
    fireEvent.click(byId('login-password-visibility'));
    expect(byId('login-password-visibility').title).toBe('Ocultar senha');
    // The change renders the page again with a new text. The shown state has to outlive that
    // render, which is why the type is read again afterwards.
    fireEvent.change(password, { target: { value: 'segredo' } });
    expect(byId('login-password').type).toBe('text');
    fireEvent.click(byId('login-password-visibility'));
    expect(byId('login-password').type).toBe('password');
    expect(byId('login-password-visibility').title).toBe('Mostrar senha');
  });

  it('both Google controls run the Google sign-in; the guide link opens the guide', async () => {
    const { onGoogle, navigator } = show();
    fireEvent.click(byId('login-google'));
    fireEvent.click(byId('login-create-google'));
    expect(onGoogle).toHaveBeenCalledTimes(2);
    // The guide's code loads first.
    await act(async () => fireEvent.click(byId('login-guide')));
    // The click only starts the dynamic import, so the dialog may appear some time after `act` has
    // returned.
    await waitFor(() => expect(navigator.current?.kind).toBe('dialog'));
    expect(screen.getByTestId('caldune-guide').textContent).toContain('Um mundo de lendas');
  });
});
