// `npm run bench:map`: the map's update cost in Chromium with the real map SDK, against the
// local stand-in. From handing a sync reply of 200 creatures and 50 players to the world to
// the return of the last `encounters` data send; prints median and 90th percentile.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startGame } from '../../devserver/game.ts';
import { buildClient } from '../../devserver/build_client.ts';
import { chromiumArgs, chromiumPath, phoneContext } from '../../e2e/chromium_path.ts';

const runs = Number(process.env.RUNS ?? 60);
const warmUp = Number(process.env.WARM_UP ?? 15);

const outDir = fileURLToPath(new URL('../../.devserver/bench-client', import.meta.url));
const game = await startGame({ distDir: outDir });
try {
  await buildClient(game.url, outDir, { CALDUNE_GALLERY: '1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Only the stand-in answers: the SDK's own hosts resolve to nothing.
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
  });
  try {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await page.goto(`${game.url}/e2e/gallery/map.html`);
    // Every picture registered: 1 avatar, 4 scenery sprites, 27 marker pictures.
    await page.waitForFunction(() => window.caldune?.images >= 32, undefined, { timeout: 60_000 });
    const times = await page.evaluate(([n, w]) => window.caldune.bench(n, w), [runs, warmUp] as const);
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(`map update, 200 creatures + 50 players, ${runs} runs after ${warmUp} warm-up:`);
    console.log(`  median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`);
  } finally {
    await browser.close();
  }
} finally {
  await game.close();
}
