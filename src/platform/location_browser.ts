// The browser's Geolocation and Permissions APIs behind the location port; the app loads it
// when it first asks for the position.
import type { Cancel } from './clock.ts';
import { distanceFilter, fixTimeLimitMs, LocationError, streamDistanceFilterM, type Fix, type LocationPermission, type LocationPort, type PositionListener } from './location.ts';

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

export class BrowserLocation implements LocationPort {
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
      await this.currentPosition();
      return 'granted';
    } catch (err) {
      return err instanceof LocationError && err.kind === 'denied' ? 'denied' : 'granted';
    }
  }

  currentPosition(): Promise<Fix> {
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

