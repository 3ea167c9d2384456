// Start-up: the opening picture stays up while the world loads (and at least a moment after
// the picture is ready), a failed load offers a retry, and then the app frame takes over for
// good on the first screen the entry hands it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { WorldState } from '../models/world.ts';
import { assetUrl } from '../platform/assets.ts';
import type { Cancel, Timers } from '../platform/clock.ts';
import { PlatformProvider, usePlatform, type AppPlatform } from '../platform/app_platform.tsx';
import { Navigator, NavigatorHost, type SystemBack } from '../platform/navigation.tsx';
import { networkFailureText } from '../online/api_failure.ts';
import { Controller, useController, useControllerState } from './controller.ts';
import { GameNavigationObserver } from './game_navigation.tsx';
import { TextButton, ThemeFrame } from './material.tsx';
import { buildTheme, type AppTheme } from './theme.ts';
import styles from './caldune_opening.module.css';

const openingPicture = 'assets/branding/caldune-opening.webp';
export const fontLicenseAsset = 'assets/branding/GoogleSans-OFL.txt';

/**
 * Waits for the opening's own `<img>` to load and decode its picture, so the file is fetched
 * once. Ready also when there is none or it cannot be decoded: the opening never waits on it
 * for longer.
 */
export function precacheOpening(picture: Pick<HTMLImageElement, 'decode'> | null): Promise<void> {
  return picture ? picture.decode().catch(() => undefined) : Promise.resolve();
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
  const picture = useRef<HTMLImageElement>(null);
  const startup = useController(
    () => new _CalduneStartupState({ task, precache: () => precacheOpening(picture.current), minimumDuration, timers: platform.timers }),
  );
  const { world, failed } = useControllerState(startup);
  useEffect(() => startup.start(), [startup]);

  if (world) return <PlatformProvider platform={platform}>{builder(world)}</PlatformProvider>;
  return (
    <PlatformProvider platform={platform}>
      <ThemeFrame theme={theme}>
        <BackRefused systemBack={platform.systemBack} />
        <CalduneOpening failed={failed} onRetry={failed ? startup.start : undefined} picture={picture} />
      </ThemeFrame>
    </PlatformProvider>
  );
}

/** Swallows the system back action while it is shown. */
function BackRefused({ systemBack }: { systemBack: SystemBack }) {
  useEffect(() => systemBack.listen(() => {}), [systemBack]);
  return null;
}

export function CalduneOpening({ failed, onRetry, picture }: { failed: boolean; onRetry?: () => void; picture?: Ref<HTMLImageElement> }) {
  const { assets } = usePlatform();
  return (
    <div data-testid="caldune-opening" className={styles.opening}>
      {assets.has(openingPicture) && <img ref={picture} src={assetUrl(openingPicture)} alt="" aria-hidden="true" className={styles.picture} />}
      <div className={styles.shade} />
      <div className={styles.column}>
        <OpeningWordmark />
        <div className={styles.gap} />
        {failed ? (
          <>
            <p className={styles.line}>Não foi possível abrir o jogo.</p>
            <TextButton label="Tentar novamente" onPressed={onRetry} testId="opening-retry" />
          </>
        ) : (
          <p className={`${styles.line} ${styles.tagline}`}>A lenda caminha com você.</p>
        )}
      </div>
    </div>
  );
}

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
    <div ref={box} className={styles.wordmarkBox} style={{ ['--wordmark-fit' as string]: fit }}>
      <div ref={word} className={styles.wordmark}>
        <h1 data-testid="opening-title" aria-label="Caldune" className={styles.title}>
          Caldune
        </h1>
        <div data-testid="opening-accent" aria-hidden="true" className={styles.accent}>
          <div className={`${styles.block} ${styles.block1}`} />
          <div className={`${styles.block} ${styles.block2}`} />
          <div className={`${styles.block} ${styles.block3}`} />
        </div>
      </div>
    </div>
  );
}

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
    this.navigator = new Navigator({ observers: [this.observer], timers: platform.timers, overlayLoadFailure: networkFailureText });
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
