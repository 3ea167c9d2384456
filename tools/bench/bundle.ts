// `npm run bench:bundle`: builds a bare Vite + React page that renders one element and the
// client, in the same run, opens each in Chromium on the phone viewport and prints what the
// page loaded: the JavaScript and CSS gzip-compressed (the budget compares the two), the
// sign-in page's first load (scripts, styles, fonts, pictures, data) as it came over the wire
// and unpacked, and every file the page asked for more than once. It asserts nothing.
import { gzipSync } from 'node:zlib';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { startGame } from '../../devserver/game.ts';
import { buildClient } from '../../devserver/build_client.ts';
import { startStandIn } from '../../devserver/standin.ts';
import { chromiumArgs, chromiumPath, phoneContext } from '../../e2e/chromium_path.ts';

interface Loaded {
  url: string;
  kind: string;
  status: number;
  bytes: number;
  gzip: number;
  /** Headers and body as they came over the wire (the body as the host compressed it). */
  wire: number;
}

/**
 * The first match wins. The URL endings catch scripts and fonts whose content type does not say
 * so: an empty type with `/a.woff2` gives `font`. What matches nothing, such as JSON, counts as
 * `data`.
 */
const kindOf = (url: string, type: string): string => {
  if (/javascript/.test(type) || url.endsWith('.js')) return 'script';
  if (/text\/css/.test(type)) return 'style';
  if (/font/.test(type) || /\.woff2?$/.test(url)) return 'font';
  if (/^image\//.test(type)) return 'picture';
  if (/html/.test(type)) return 'document';
  return 'data';
};

/** Every response the page got until `ready` holds and the network has gone quiet. */
async function firstLoad(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<Loaded[]> {
  const pending: Promise<Loaded | undefined>[] = [];
  page.on('response', (response) => {
    pending.push(
      Promise.all([response.body(), response.request().sizes()]).then(
        ([body, sizes]) => ({
          url: response.url(),
          kind: kindOf(response.url(), response.headers()['content-type'] ?? ''),
          status: response.status(),
          bytes: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
          wire: sizes.responseHeadersSize + sizes.responseBodySize,
        }),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await ready(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  return (await Promise.all(pending)).filter((r): r is Loaded => r !== undefined);
}

const sum = (rows: Loaded[], pick: (r: Loaded) => number) => rows.reduce((n, r) => n + pick(r), 0);
/**
 * Adds up files compressed one by one, as they travel, so splitting a bundle changes the figure.
 */
const codeGzip = (rows: Loaded[]) => sum(rows.filter((r) => r.kind === 'script' || r.kind === 'style'), (r) => r.gzip);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const work = await mkdtemp(join(tmpdir(), 'caldune-bench-'));
const bareRoot = fileURLToPath(new URL('./bare', import.meta.url));
const bareOut = join(work, 'bare');
const clientOut = join(work, 'client');

await build({ root: bareRoot, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: bareOut, emptyOutDir: true } });
/**
 * The server starts before its folder is filled, because the client build needs the server's
 * address.
 */
const game = await startGame({ distDir: clientOut });
await buildClient(game.url, clientOut);
const bare = await startStandIn({ distDir: bareOut });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext(phoneContext);
  const barePage = await firstLoad(await context.newPage(), bare.url + '/', (page) => page.getByText('Caldune').waitFor());
  const signIn = await firstLoad(await context.newPage(), game.url + '/', (page) => page.getByTestId('login-email-submit').waitFor({ timeout: 30_000 }));

  const bareCode = codeGzip(barePage);
  const signInCode = codeGzip(signIn);
  console.log(`bare Vite + React page, JS+CSS gzip:  ${kb(bareCode)}`);
  console.log(`sign-in page, JS+CSS gzip:            ${kb(signInCode)}`);
  console.log(`ratio (budget 1.25):                  ${(signInCode / bareCode).toFixed(3)}`);
  console.log(`  (${signInCode} bytes against ${bareCode})`);
  console.log(`sign-in page, first load, on the wire: ${kb(sum(signIn, (r) => r.wire))} (budget 220 KB) in ${signIn.length} responses`);
  console.log(`  ${'kind'.padEnd(9)} ${'wire'.padStart(10)} ${'unpacked'.padStart(10)}`);
  for (const kind of ['document', 'script', 'style', 'font', 'picture', 'data']) {
    const rows = signIn.filter((r) => r.kind === kind);
    if (rows.length) console.log(`  ${kind.padEnd(9)} ${kb(sum(rows, (r) => r.wire)).padStart(10)} ${kb(sum(rows, (r) => r.bytes)).padStart(10)}  (${rows.length})`);
  }
  const opening = signIn.filter((r) => r.url.endsWith('/assets/branding/caldune-opening.webp'));
  console.log(`opening picture requests:             ${opening.length}`);
  const byUrl = new Map<string, Loaded[]>();
  for (const r of signIn) byUrl.set(r.url, [...(byUrl.get(r.url) ?? []), r]);
  const twice = [...byUrl].filter(([, rows]) => rows.length > 1);
  console.log(`files requested more than once:       ${twice.length ? '' : 'none'}`);
  for (const [url, rows] of twice) console.log(`  ${new URL(url).pathname}  ${rows.length} times (${rows.map((r) => r.status).join(', ')})`);
} finally {
  await browser.close();
  await bare.close();
  await game.close();
  await rm(work, { recursive: true, force: true });
}
