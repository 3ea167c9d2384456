// `npm run bench:bundle`: builds a bare Vite + React page that renders one element and the
// client, in the same run, opens each in Chromium on the phone viewport and prints what the
// page loaded: the JavaScript and CSS gzip-compressed (the budget compares the two), and the
// sign-in page's first load, every byte (scripts, styles, fonts, pictures, data). It asserts
// nothing.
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

/**
 * Both sizes come from the body as the browser hands it over; `gzip` is compressed here, so it
 * does not depend on what encoding a server applied.
 */
interface Loaded {
  url: string;
  kind: string;
  bytes: number;
  gzip: number;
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
  // Holds promises because a body may still be arriving when its response event fires. The
  // listener has to be attached before `goto`, or the document itself would be missed. A response
  // whose body cannot be read becomes undefined and is dropped at the end.
  const pending: Promise<Loaded | undefined>[] = [];
  page.on('response', (response) => {
    pending.push(
      response.body().then(
        (body) => ({ url: response.url(), kind: kindOf(response.url(), response.headers()['content-type'] ?? ''), bytes: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await ready(page);
  // Resolves to undefined because a FontFaceSet cannot be passed back from the page.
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
  // Each load gets a new page, so its listener counts only its own responses.
  const barePage = await firstLoad(await context.newPage(), bare.url + '/', (page) => page.getByText('Caldune').waitFor());
  const signIn = await firstLoad(await context.newPage(), game.url + '/', (page) => page.getByTestId('login-email-submit').waitFor({ timeout: 30_000 }));

  const bareCode = codeGzip(barePage);
  const signInCode = codeGzip(signIn);
  console.log(`bare Vite + React page, JS+CSS gzip:  ${kb(bareCode)}`);
  console.log(`sign-in page, JS+CSS gzip:            ${kb(signInCode)}`);
  // For example, 65000 bytes against 50000 prints 1.300.
  console.log(`ratio (budget 1.3):                   ${(signInCode / bareCode).toFixed(3)}`);
  console.log(`  (${signInCode} bytes against ${bareCode})`);
  // Uncompressed sizes, unlike the gzip figures above.
  console.log(`sign-in page, first load, all bytes:  ${kb(sum(signIn, (r) => r.bytes))} in ${signIn.length} responses`);
  // These are all the kinds `kindOf` can return, so the rows add up to the total; a kind with no
  // responses is left out.
  for (const kind of ['document', 'script', 'style', 'font', 'picture', 'data']) {
    const rows = signIn.filter((r) => r.kind === kind);
    if (rows.length) console.log(`  ${kind.padEnd(9)} ${kb(sum(rows, (r) => r.bytes)).padStart(10)}  (${rows.length})`);
  }
} finally {
  await browser.close();
  await bare.close();
  await game.close();
  // Comes last, after the servers given these folders have closed.
  await rm(work, { recursive: true, force: true });
}
