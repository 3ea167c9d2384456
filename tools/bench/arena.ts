// Frame cost and memory of the battle arena in Debian's chromium at DPR 3, arena 358 × 300 CSS px:
// the median and p90 of update + render + a 1-pixel read-back over 600 frames (after 60 warm-up
// frames), then the JS heap after the 10th and the 50th of 50 arenas opened and closed.
// Run: npm run bench:arena
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildClient } from '../../devserver/build_client.ts';
import { startGame } from '../../devserver/game.ts';
import { chromiumArgs, chromiumPath, phoneContext } from '../../e2e/chromium_path.ts';

/**
 * Comes to 4.175 ms. The report prints it as 4.2, but the median is compared with the unrounded
 * value.
 */
const budgetMs = 16.7 * 0.25;

/**
 * Expects ascending input and picks an existing element without interpolating: of 600 values, q =
 * 0.5 takes index 300 and q = 0.9 index 540. The cap keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'arena-bench-'));
  const game = await startGame({ distDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The build needs the running game's address, so it comes after startGame, and it writes into
    // the folder the game was given as distDir.
    await buildClient(game.url, outDir, { CALDUNE_GALLERY: '1' });
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await page.goto(`${game.url}/e2e/gallery/arena_bench.html`);
    // Waits only for the marker to be in the DOM; the default would also require the body to be
    // visible.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });

    for (const fresh of [false, true]) {
      // The callback runs in the page and cannot see variables here, so fresh is passed as an
      // argument. The comparator matters too: a plain sort compares as text and puts 10 before 9.
      const times = (await page.evaluate((f) => window.arenaBench.frames(60, 600, f), fresh)).sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      const p90 = quantile(times, 0.9);
      const kind = fresh ? 'every layer painted afresh (reference)' : 'still layers drawn once per size';
      const verdict = fresh ? '' : `; budget ${budgetMs.toFixed(1)} ms median: ${median <= budgetMs ? 'within' : 'OVER'}`;
      console.log(`frame (update + render + read-back), 600 frames, ${kind}: median ${median.toFixed(2)} ms, p90 ${p90.toFixed(2)} ms${verdict}`);
    }

    const cdp = await context.newCDPSession(page);
    // Collects first, so that usedSize does not count garbage still waiting to be freed.
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heaps: Record<number, number> = {};
    let leftOpen = 0;
    for (let i = 1; i <= 50; i++) {
      await page.evaluate(() => window.arenaBench.cycle());
      // Keeps the worst count of all cycles, so a later lower one cannot hide it.
      leftOpen = Math.max(leftOpen, await page.evaluate(() => window.arenaBench.openPictures()));
      if (i === 10 || i === 50) heaps[i] = await heapAfterGc();
    }
    // A fraction of the heap after 10 cycles: 20 MB rising to 20.5 MB gives 0.025, printed as 2.5
    // % and flat.
    const growth = (heaps[50] - heaps[10]) / heaps[10];
    const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
    console.log(`heap after 10 arenas ${mb(heaps[10])} MB, after 50 ${mb(heaps[50])} MB (${(growth * 100).toFixed(1)} %): ${Math.abs(growth) <= 0.05 ? 'flat' : 'GROWING'}`);
    console.log(`decoded pictures left open after a close: ${leftOpen}`);
  } finally {
    // Runs after a failure as well; the folder goes last, once the browser and the game are
    // closed.
    await browser.close();
    await game.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
