/*
 * Runs the location gallery page with the browser's simulated position, once with the permission
 * granted and once without. The page prints the access result, the single fix, the filtered stream
 * and the browser's raw watch, so each can be compared as text.
 */
import { test, expect } from './fixtures.ts';

// About 1 m of latitude.
const metre = 1 / 111_195;
const at = { latitude: -22.9, longitude: -43.2, accuracy: 12 };

test('granted: a fix with its accuracy, and a stream that holds back moves under 5 m', async ({ page, context }) => {
  // Permission and position are set before the page loads, because the page asks for them by
  // itself.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await page.goto('/e2e/gallery/location.html');
  await expect(page.getByTestId('access')).toHaveText('ok');
  await expect(page.getByTestId('fix')).toHaveText('-22.9 -43.2 ±12 real');
  await expect(page.getByTestId('stream')).toHaveText('passadas 1 -22.900000');

  // The browser's own watch shows each move arrived; the port's stream passes only the second.
  const moved = (m: number) => (at.latitude + m * metre).toFixed(6);
  // 3 m from the starting point: the raw watch reports it, the stream keeps its count of 1.
  await context.setGeolocation({ ...at, latitude: at.latitude + 3 * metre });
  await expect(page.getByTestId('raw')).toHaveText(`última ${moved(3)}`);
  await expect(page.getByTestId('stream')).toHaveText('passadas 1 -22.900000');

  // 6 m from the start but only 3 m from the previous move. It passes because the stream measures
  // from the last position it let through, not from the last one it saw.
  await context.setGeolocation({ ...at, latitude: at.latitude + 6 * metre });
  await expect(page.getByTestId('raw')).toHaveText(`última ${moved(6)}`);
  await expect(page.getByTestId('stream')).toHaveText(`passadas 2 ${moved(6)}`);
  await expect(page.getByTestId('problem')).toHaveText('');
});

test('not granted: the app failure', async ({ page }) => {
  await page.goto('/e2e/gallery/location.html');
  await expect(page.getByTestId('access')).toHaveText('app');
  await expect(page.getByTestId('fix')).toHaveText('');
});
