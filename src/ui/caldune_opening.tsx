// Start-up: the opening picture stays up while the world loads (and at least a moment after
// the picture is ready), a failed load offers a retry, and then the app frame takes over for
// good on the first screen the entry hands it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { WorldState } from '../models/world.ts';
import { assetUrl, type Assets } from '../platform/assets.ts';
import type { Cancel, Timers } from '../platform/clock.ts';
import { PlatformProvider, usePlatform, type AppPlatform } from '../platform/app_platform.tsx';
import { Navigator, NavigatorHost, type SystemBack } from '../platform/navigation.tsx';
import { Controller, useController, useControllerState } from './controller.ts';
import { GameNavigationObserver } from './game_navigation.tsx';
import { TextButton, ThemeFrame } from './material.tsx';
import { buildTheme, type AppTheme } from './theme.ts';

export const openingPicture = 'assets/branding/caldune-opening.webp';
export const fontLicenseAsset = 'assets/branding/GoogleSans-OFL.txt';

/** The URL the browser fetches an asset from. */

/**
 * Loads the opening picture so it shows at once. Ready when it is decoded, and also when it
 * is missing or cannot be decoded: the opening never waits on it for longer.
 */
export function precacheOpening(assets: Assets): Promise<void> {
  if (!assets.has(openingPicture)) return Promise.resolve();
  return assets.decode(openingPicture).then(
    (image) => image.close(),
    () => undefined,
  );
}

export interface StartupConfig {
  /** Yields the world; may fail. */
  readonly task: () => Promise<WorldState>;
  /** Loads the opening picture; treated as ready when it settles either way. */
  readonly precache: () => Promise<void>;
  /** How long the opening stays at least, once its picture is ready. */
  readonly minimumDuration: number;
  readonly timers: Timers;
}

interface StartupView {
  readonly world: WorldState | undefined;
  readonly failed: boolean;
  readonly loading: boolean;
}

export class _CalduneStartupState extends Controller<StartupView> {
  private cancelMinimum: Cancel | undefined;

  constructor(private readonly config: StartupConfig) {
    super({ world: undefined, failed: false, loading: false });
  }

  override dispose(): void {
    this.cancelMinimum?.();
    super.dispose();
  }

  /** Runs the loading; also the retry action. A second call while loading does nothing. */
  start = (): void => {
    if (!this.mounted || this.state.loading || this.state.world) return;
    this.setState({ loading: true, failed: false });
    const { task, precache, minimumDuration, timers } = this.config;
    const opening = precache()
      .catch(() => undefined)
      .then(
        () =>
          new Promise<void>((ok) => {
            if (this.mounted) this.cancelMinimum = timers.after(minimumDuration, ok);
          }),
      );
    // Both are waited for, so a failed load, too, shows the opening for the whole minimum.
    void Promise.allSettled([task(), opening]).then(([loaded]) =>
      this.setState(loaded.status === 'fulfilled' ? { world: loaded.value, loading: false } : { failed: true, loading: false }),
    );
  };
}

export interface CalduneStartupProps {
  readonly task: () => Promise<WorldState>;
  readonly builder: (world: WorldState) => ReactNode;
  readonly theme: AppTheme;
  /** Milliseconds. */
  readonly minimumDuration: number;
  readonly platform: AppPlatform;
}

export function CalduneStartup({ task, builder, theme, minimumDuration, platform }: CalduneStartupProps) {
  const startup = useController(
    () => new _CalduneStartupState({ task, precache: () => precacheOpening(platform.assets), minimumDuration, timers: platform.timers }),
  );
  const { world, failed } = useControllerState(startup);
  useEffect(() => startup.start(), [startup]);

  if (world) return <PlatformProvider platform={platform}>{builder(world)}</PlatformProvider>;
  return (
    <PlatformProvider platform={platform}>
      <ThemeFrame theme={theme}>
        <BackRefused systemBack={platform.systemBack} />
        <CalduneOpening failed={failed} onRetry={failed ? startup.start : undefined} />
      </ThemeFrame>
    </PlatformProvider>
  );
}

/** Swallows the system back action while it is shown. */
function BackRefused({ systemBack }: { systemBack: SystemBack }) {
  useEffect(() => systemBack.listen(() => {}), [systemBack]);
  return null;
}

export function CalduneOpening({ failed, onRetry }: { failed: boolean; onRetry?: () => void }) {
  const { assets } = usePlatform();
  return (
    <div data-testid="caldune-opening" style={openingStyle}>
      {assets.has(openingPicture) && <img src={assetUrl(openingPicture)} alt="" aria-hidden="true" style={pictureStyle} />}
      <div style={shadeStyle} />
      <div style={columnStyle}>
        <OpeningWordmark />
        <div style={{ height: 12 }} />
        {failed ? (
          <>
            <p style={lineStyle}>Não foi possível abrir o jogo.</p>
            <TextButton label="Tentar novamente" onPressed={onRetry} testId="opening-retry" />
          </>
        ) : (
          <p style={{ ...lineStyle, lineHeight: 1.4 }}>A lenda caminha com você.</p>
        )}
      </div>
    </div>
  );
}

const openingStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: 'radial-gradient(120% 70% at 50% 30%, #2a3d2c 0%, #111d17 60%, #0b170f 100%)',
};

const pictureStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };

const shadeStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'linear-gradient(to bottom, rgba(11, 23, 15, 0.067) 0%, rgba(11, 23, 15, 0) 50%, rgba(11, 23, 15, 0.933) 100%)',
};

const columnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
  padding:
    'calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 24px) calc(env(safe-area-inset-bottom) + 34px) calc(env(safe-area-inset-left) + 24px)',
};

const lineStyle: CSSProperties = {
  margin: 0,
  fontFamily: 'var(--caldune-font-body)',
  fontSize: 13,
  textAlign: 'center',
  color: '#eee8d6',
};

// The wordmark's sizes follow the user's text size: 1rem is 16 px at the default scale, so
// `u` below is the text scale factor.
const u = (n: number) => `calc(var(--wordmark-fit) * ${n / 16}rem)`;

/** "Caldune" with its pixel accent; scales down, never up, to fit the width. */
export function OpeningWordmark() {
  const box = useRef<HTMLDivElement>(null);
  const word = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState(1);

  useLayoutEffect(() => {
    const boxEl = box.current;
    const wordEl = word.current;
    if (!boxEl || !wordEl) return;
    let current = 1;
    const measure = () => {
      const natural = wordEl.offsetWidth / current;
      const available = boxEl.clientWidth;
      const next = natural > available && natural > 0 && available > 0 ? available / natural : 1;
      if (Math.abs(next - current) > 0.001) {
        current = next;
        setFit(next);
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(boxEl);
    observer.observe(wordEl);
    void document.fonts?.ready.then(measure);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', ['--wordmark-fit' as string]: fit }}>
      <div ref={word} style={{ position: 'relative', whiteSpace: 'nowrap' }}>
        <h1 data-testid="opening-title" aria-label="Caldune" style={wordStyle}>
          Caldune
        </h1>
        <div data-testid="opening-accent" aria-hidden="true" style={accentBoxStyle}>
          <div style={{ ...blockStyle, top: 0, right: 0 }} />
          <div style={{ ...blockStyle, top: u(3), right: u(3) }} />
          <div style={{ ...blockStyle, top: u(6), right: u(6) }} />
        </div>
      </div>
    </div>
  );
}

const titleColor = '#ecc76e';

const wordStyle: CSSProperties = {
  margin: 0,
  fontFamily: 'var(--caldune-font-display)',
  fontSize: u(62),
  fontWeight: 400,
  lineHeight: 1.12,
  color: titleColor,
  textShadow: '0 0 12px #000',
  textAlign: 'center',
};

const accentBoxStyle: CSSProperties = { position: 'absolute', top: u(6), right: u(9), width: u(12), height: u(9) };

const blockStyle: CSSProperties = { position: 'absolute', width: u(6), height: u(3), background: titleColor };

/** The app frame's first route. */
export interface FirstRoute {
  readonly name: string;
  readonly content: () => ReactNode;
}

export interface MorvantaAppProps {
  readonly platform: AppPlatform;
  readonly first: FirstRoute;
}

let fontLicenseRegistered = false;

/** The app frame's lasting parts: its navigator and the observer that guards every route. */
export class _MorvantaAppState {
  readonly observer = new GameNavigationObserver();
  readonly navigator: Navigator;
  private disposed = false;

  constructor(platform: AppPlatform, first: FirstRoute) {
    if (!fontLicenseRegistered) {
      fontLicenseRegistered = true;
      const { assets } = platform;
      platform.licenses.add({ packages: ['Google Sans'], text: () => assets.loadText(fontLicenseAsset) });
    }
    this.navigator = new Navigator({ observers: [this.observer], timers: platform.timers });
    void this.navigator.pushPage(first.content, { name: first.name });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.observer.dispose();
    this.navigator.dispose();
  }
}

export function MorvantaApp({ platform, first }: MorvantaAppProps) {
  const app = useController(() => new _MorvantaAppState(platform, first));
  const [theme] = useState(buildTheme);
  return (
    <ThemeFrame theme={theme}>
      <NavigatorHost navigator={app.navigator} systemBack={platform.systemBack} />
    </ThemeFrame>
  );
}
