// The phone's position: one fix with a time limit, a stream of fixes thinned by distance, and
// the permission to use them. A browser cannot tell a mocked position apart, so its fixes are
// never mocked; the fake drives the mocked cases.
import type { Cancel } from './clock.ts';
import { haversineMeters } from './distance.ts';

export interface Fix {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  readonly mocked: boolean;
}

/** "prompt": not decided yet, asking may still give it; "denied": refused for good. */
export type LocationPermission = 'granted' | 'prompt' | 'denied';

export type LocationErrorKind = 'denied' | 'unavailable' | 'timeout';

const errorTexts: Readonly<Record<LocationErrorKind, string>> = {
  denied: 'Permita o acesso à localização para explorar.',
  unavailable: 'Não foi possível obter sua posição.',
  timeout: 'O GPS demorou a responder.',
};

/** A failed fix; its message is the text the player reads. */
export class LocationError extends Error {
  override name = 'LocationError';
  constructor(readonly kind: LocationErrorKind) {
    super(errorTexts[kind]);
  }

  override toString(): string {
    return this.message;
  }
}

export interface PositionListener {
  onFix(fix: Fix): void;
  /** A `LocationError`, or why the port could not start. */
  onError(error: Error): void;
}

export interface LocationPort {
  /** Whether the device's location service is on. */
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the player once; the answer is the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix within 15 s; fails with a `LocationError`. */
  currentPosition(): Promise<Fix>;
  /** High-accuracy fixes at least 5 m apart, errors as they come; the result stops it. */
  watch(listener: PositionListener): Cancel;
}

export const fixTimeLimitMs = 15_000;
export const streamDistanceFilterM = 5;

/** Passes on the first fix, then each one at least `meters` from the last passed on. */
export function distanceFilter(meters: number, onFix: (fix: Fix) => void): (fix: Fix) => void {
  let last: Fix | undefined;
  return (fix) => {
    if (last && haversineMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) < meters) return;
    last = fix;
    onFix(fix);
  };
}

/** Whether the position can be used: undefined when it can, else what is missing. */
export async function locationAccess(port: LocationPort): Promise<'gps' | 'app' | undefined> {
  if (!(await port.serviceEnabled())) return 'gps';
  let permission = await port.permission();
  if (permission === 'prompt') permission = await port.requestPermission();
  return permission === 'granted' ? undefined : 'app';
}

function errorOf(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('denied');
  return new LocationError(error.code === error.TIMEOUT ? 'timeout' : 'unavailable');
}

const fixOf = (p: GeolocationPosition): Fix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  mocked: false,
});

/** How long the fix that asking took stands in for the next one asked for. */
export const askedFixKeptMs = 5000;

/** The browser's Geolocation and Permissions APIs. */
export class BrowserLocation implements LocationPort {
  /** The fix asking for the permission took, and when; the first visit asks for one right after it. */
  private asked?: [Fix, number];

  constructor(private readonly nav: Navigator) {}

  // The web has no switch for the location service: a device without one answers with errors.
  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async permission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // Without the Permissions API only asking tells.
      return 'prompt';
    }
  }

  /** The browser asks when a position is first requested; only a refusal says no. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      this.asked = [await this.takeFix(), performance.now()];
      return 'granted';
    } catch (err) {
      return err instanceof LocationError && err.kind === 'denied' ? 'denied' : 'granted';
    }
  }

  currentPosition(): Promise<Fix> {
    const asked = this.asked;
    this.asked = undefined;
    return asked && performance.now() - asked[1] <= askedFixKeptMs ? Promise.resolve(asked[0]) : this.takeFix();
  }

  private takeFix(): Promise<Fix> {
    return new Promise((ok, fail) => {
      if (!this.nav.geolocation) {
        fail(new LocationError('unavailable'));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (p) => ok(fixOf(p)),
        (e) => fail(errorOf(e)),
        { enableHighAccuracy: true, timeout: fixTimeLimitMs, maximumAge: 0 },
      );
    });
  }

  watch(listener: PositionListener): Cancel {
    if (!this.nav.geolocation) {
      listener.onError(new LocationError('unavailable'));
      return () => {};
    }
    const pass = distanceFilter(streamDistanceFilterM, (fix) => listener.onFix(fix));
    const id = this.nav.geolocation.watchPosition(
      (p) => pass(fixOf(p)),
      (e) => listener.onError(errorOf(e)),
      { enableHighAccuracy: true },
    );
    return () => this.nav.geolocation.clearWatch(id);
  }
}

/** A location service that tests drive: fixes come from `next`, the stream from `emit`. */
export class FakeLocation implements LocationPort {
  enabled = true;
  state: LocationPermission = 'granted';
  /** What asking turns a "prompt" into. */
  answer: LocationPermission = 'granted';
  requests = 0;
  fixes = 0;
  /** The answer of the next `currentPosition` calls: a fix, an error, or a pending promise. */
  next: () => Promise<Fix> = () => Promise.resolve(fakeFix());
  private readonly listeners = new Set<PositionListener>();

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  permission(): Promise<LocationPermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }

  currentPosition(): Promise<Fix> {
    this.fixes += 1;
    return this.next();
  }

  /** Every later fix is this one. */
  answerWith(fix: Fix | LocationError): void {
    this.next = () => (fix instanceof LocationError ? Promise.reject(fix) : Promise.resolve(fix));
  }

  watch(listener: PositionListener): Cancel {
    const own = { ...listener };
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  get watchers(): number {
    return this.listeners.size;
  }

  emit(fix: Fix | LocationError): void {
    for (const l of [...this.listeners]) {
      if (fix instanceof LocationError) l.onError(fix);
      else l.onFix(fix);
    }
  }
}

export function fakeFix(over: Partial<Fix> = {}): Fix {
  return { latitude: -22.9, longitude: -43.2, accuracy: 8, mocked: false, ...over };
}
