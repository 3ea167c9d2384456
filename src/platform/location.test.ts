/*
 * Tests the distance filter, the access check and the browser's location port without a real GPS.
 * The access check runs against FakeLocation, while BrowserLocation gets a hand-made navigator
 * whose geolocation functions are mocks. A test either scripts getCurrentPosition to answer at
 * once, or takes the callbacks that watch registered and calls them itself in the browser's place.
 * Distances are written in metres and turned into degrees of latitude, with the longitude held
 * fixed.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { askedFixKeptMs, BrowserLocation, distanceFilter, fakeFix, FakeLocation, fixTimeLimitMs, LocationError, locationAccess, type LocationPermission } from './location.ts';

// About 1 m of latitude.
const metre = 1 / 111_195;

describe('distanceFilter', () => {
  it('passes the first fix, then only fixes 5 m or more from the last one passed on', () => {
    const passed = vi.fn();
    const pass = distanceFilter(5, passed);
    // Moves due north only, so m metres is a plain latitude offset and the longitude adds nothing
    // to the distance.
    const at = (m: number) => fakeFix({ latitude: -22.9 + m * metre });
    for (const m of [0, 3, 4.9, 6, 9, 12, 40]) pass(at(m));
    // 3 and 4.9 stay within 5 m of 0; 9 is 3 m from 6, 12 is 6 m from it.
    expect(passed.mock.calls.map(([f]) => Math.round((f.latitude + 22.9) / metre))).toEqual([0, 6, 12, 40]);
  });
});

describe('locationAccess', () => {
  // Columns: title, service on, permission at the start, what asking would answer, the expected
  // result, and how often the player is asked. The last row's answer is "granted", so a needless
  // request would show up in both the result and the count.
  it.each<[string, boolean, LocationPermission, LocationPermission, 'gps' | 'app' | undefined, number]>([
    ['service off', false, 'granted', 'granted', 'gps', 0],
    ['granted', true, 'granted', 'granted', undefined, 0],
    ['prompt, then allowed', true, 'prompt', 'granted', undefined, 1],
    ['prompt, then refused', true, 'prompt', 'denied', 'app', 1],
    ['denied for good, never asked again', true, 'denied', 'granted', 'app', 0],
  ])('%s', async (_, enabled, state, answer, issue, requests) => {
    const port = new FakeLocation();
    Object.assign(port, { enabled, state, answer });
    expect(await locationAccess(port)).toBe(issue);
    expect(port.requests).toBe(requests);
  });
});

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * With permissions false, nav.permissions is undefined; reading query from it throws inside
 * permission(), whose catch answers "prompt".
 */
function browser({ permissions = true, state = 'granted' }: { permissions?: boolean; state?: PermissionState } = {}) {
  const geolocation = {
    getCurrentPosition: vi.fn<(ok: Success, fail: Failure, options: PositionOptions) => void>(),
    watchPosition: vi.fn<(ok: Success, fail: Failure, options: PositionOptions) => number>(() => 7),
    clearWatch: vi.fn(),
  };
  const nav = {
    geolocation,
    permissions: permissions ? { query: vi.fn(() => Promise.resolve({ state })) } : undefined,
  };
  return { port: new BrowserLocation(nav as unknown as Navigator), geolocation };
}

const position = (latitude: number, accuracy = 12) =>
  ({ coords: { latitude, longitude: -43.2, accuracy }, timestamp: 0 }) as unknown as GeolocationPosition;
/**
 * The constants sit on the error itself because errorOf compares code with the error's own
 * PERMISSION_DENIED and TIMEOUT. Code 2 matches neither and becomes "unavailable".
 */
const geoError = (code: number) => ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' }) as GeolocationPositionError;

describe('BrowserLocation', () => {
  it('asks one fix with high accuracy, a 15 s limit and no cached fix, never mocked', async () => {
    const { port, geolocation } = browser();
    geolocation.getCurrentPosition.mockImplementation((ok) => ok(position(-22.9, 7.5)));
    expect(await port.currentPosition()).toEqual({ latitude: -22.9, longitude: -43.2, accuracy: 7.5, mocked: false });
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: fixTimeLimitMs, maximumAge: 0 });
  });

  it.each([
    [1, 'denied', 'Permita o acesso à localização para explorar.'],
    [2, 'unavailable', 'Não foi possível obter sua posição.'],
    [3, 'timeout', 'O GPS demorou a responder.'],
  ])('turns error code %i into %s with its own text', async (code, kind, text) => {
    const { port, geolocation } = browser();
    geolocation.getCurrentPosition.mockImplementation((_ok, fail) => fail(geoError(code)));
    const error = await port.currentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ kind, message: text });
    // Holds only through LocationError's own toString; the inherited one would put the error's
    // name before the text.
    expect(String(error)).toBe(text);
  });

  it.each<[string, boolean, PermissionState, LocationPermission]>([
    ['granted', true, 'granted', 'granted'],
    ['prompt', true, 'prompt', 'prompt'],
    ['denied', true, 'denied', 'denied'],
    ['no Permissions API', false, 'granted', 'prompt'],
  ])('reads the permission: %s', async (_, permissions, state, expected) => {
    expect(await browser({ permissions, state }).port.permission()).toBe(expected);
  });

  it.each([
    ['a refusal', 1, 'denied'],
    ['a time-out (the player allowed it)', 3, 'granted'],
  ])('asks by requesting a position: %s', async (_, code, expected) => {
    const { port, geolocation } = browser();
    geolocation.getCurrentPosition.mockImplementation((_ok, fail) => fail(geoError(code)));
    expect(await port.requestPermission()).toBe(expected);
  });

  // Each new fix is one degree further north, so the latitude tells which fix was served. With no
  // wait, asking takes -22.9 and the next call returns it: one request. After 5001 ms the kept fix
  // is too old, so a second request gives -21.9. Exactly 5000 ms would still count as fresh.
  it.each([
    ['right after asking: the fix asking took', 0, 1],
    ['later: a new fix', askedFixKeptMs + 1, 2],
  ])('the next fix %s', async (_, wait, fixes) => {
    const { port, geolocation } = browser();
    let latitude = -22.9;
    geolocation.getCurrentPosition.mockImplementation((ok) => ok(position(latitude++)));
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    // Registered at once, so the clock is restored even when an assertion below fails.
    onTestFinished(() => now.mockRestore());
    expect(await port.requestPermission()).toBe('granted');
    now.mockReturnValue(1000 + wait);
    expect((await port.currentPosition()).latitude).toBe(-22.9 + fixes - 1);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(fixes);
    // The kept fix serves once.
    expect((await port.currentPosition()).latitude).toBe(-22.9 + fixes);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(fixes + 1);
  });

  it('streams with high accuracy through the 5 m filter and stops its watch', () => {
    const { port, geolocation } = browser();
    const onFix = vi.fn();
    const onError = vi.fn();
    const stop = port.watch({ onFix, onError });
    // The callbacks BrowserLocation handed to the browser; calling them plays the browser's part.
    const [ok, fail, options] = geolocation.watchPosition.mock.calls[0];
    expect(options).toEqual({ enableHighAccuracy: true });
    ok(position(-22.9));
    ok(position(-22.9 + 3 * metre));
    ok(position(-22.9 + 6 * metre));
    fail(geoError(2));
    // Of the fixes at 0, 3 and 6 m, the one at 3 m is dropped and the one at 6 m is measured from
    // 0. The error does not go through the filter.
    expect(onFix).toHaveBeenCalledTimes(2);
    expect(onError.mock.calls[0][0]).toMatchObject({ kind: 'unavailable' });
    stop();
    // 7 is the watch id the mocked watchPosition returned.
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
