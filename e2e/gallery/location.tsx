// Drives the browser's location port: the access check, one fix, and the thinned stream
// beside the browser's own unthinned one, so a test can tell a fix held back from one not sent.
import { BrowserLocation, locationAccess } from '../../src/platform/location.ts';
import { lines } from './lines.ts';

const [access, fix, raw, stream, streamError, problem] = lines(document.getElementById('root')!, ['access', 'fix', 'raw', 'stream', 'stream-error', 'problem']);

async function run(): Promise<void> {
  const port = new BrowserLocation(navigator);
  const issue = await locationAccess(port);
  access.textContent = issue ?? 'ok';
  if (issue !== undefined) return;
  const first = await port.currentPosition();
  fix.textContent = `${first.latitude} ${first.longitude} ±${first.accuracy} ${first.mocked ? 'falsa' : 'real'}`;
  navigator.geolocation.watchPosition((p) => (raw.textContent = `última ${p.coords.latitude.toFixed(6)}`));
  let passed = 0;
  port.watch({
    onFix: (f) => (stream.textContent = `passadas ${++passed} ${f.latitude.toFixed(6)}`),
    // Chromium reports an unavailable position now and then while its emulated one changes.
    onError: (e) => (streamError.textContent = e.message),
  });
}

run().catch((error: unknown) => (problem.textContent = String(error)));
