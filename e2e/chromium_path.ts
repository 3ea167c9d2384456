// Debian's chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser.
import { execFileSync } from 'node:child_process';
import type { BrowserContextOptions } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (apt-get install chromium)');
}

/** The switches every run of it takes: nothing of its own goes out to the network. */
export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The phone every browser run plays on: portrait 390 × 844 CSS px at DPR 3, touch, Brazilian Portuguese. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  // The stand-in serves HTTPS with a certificate of its own.
  ignoreHTTPSErrors: true,
  locale: 'pt-BR',
} satisfies BrowserContextOptions;
