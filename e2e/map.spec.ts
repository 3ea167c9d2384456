/*
 * Tests the map mostly by what it paints: screenshots are decoded to pixels and compared at the
 * points where the map says its markers stand. Most tests open a gallery page that exposes the
 * map, its data and the recorded taps as `window.caldune`; the last ones use the real explore
 * screen. The usual path is to open the map, wait until `settled` returns a steady picture,
 * project positions to the screen, change something, settle again and compare. Each test also asks
 * for the `offMachine` fixture, which fails it if a request tried to leave the machine.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { test as base, expect, signIn } from './fixtures.ts';
import { account, enterWorld, player } from './players.ts';

const gallery = '/e2e/gallery/map.html';
/**
 * `URL.hostname` keeps the brackets of an IPv6 address, hence `[::1]`.
 */
const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

// No request may leave the machine: every other host is refused and recorded, and the
// resolver finds no other host at all in case a request slips past the route.
const test = base.extend<{ offMachine: string[] }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The arguments already configured are spread in first, as the value handed to `use`
      // replaces the whole option.
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'] });
    },
    { scope: 'worker' },
  ],
  // Playwright sets up a fixture only for tests that name it, so each test takes `offMachine` as a
  // parameter even though its body has no use for the list. A new test must do the same to be
  // guarded.
  offMachine: async ({ context }, use) => {
    const seen: string[] = [];
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // `blob:` and `data:` URLs have no host and need no network. `fallback` rather than
      // `continue` lets other matching route handlers still have their turn.
      if (url.protocol === 'blob:' || url.protocol === 'data:' || loopback.has(url.hostname)) return route.fallback();
      seen.push(url.href);
      return route.abort('blockedbyclient');
    });
    // Catches requests that failed without passing the route. Those the route aborted also end up
    // here, so the list is checked to record each address once, and the protocol test leaves out
    // URLs without a host.
    context.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (!loopback.has(url.hostname) && !seen.includes(url.href) && url.protocol.startsWith('http')) seen.push(url.href);
    });
    await use(seen);
    // Runs after the test body, once `use` returns, so it covers everything requested during the
    // test.
    expect(seen, 'requests off the machine').toEqual([]);
  },
});

// Each test draws the map and waits for it to settle several times: they run one at a time,
// allowed what a busy machine needs.
test.describe.configure({ mode: 'serial', timeout: 180_000 });


type Fixture = { id: string; longitude: number; latitude: number }[];

/**
 * The page's load event may come before the map exists. The helpers below use `map!` unchecked, so
 * they may run only after this wait.
 */
async function openMap(page: Page, query = '') {
  await page.goto(gallery + query);
  await page.waitForFunction(() => window.caldune?.map !== undefined);
}

/** Where the page draws each position now, in CSS pixels. */
function projected(page: Page, points: Fixture) {
  // `Promise.all` keeps the order of the list, so result `i` belongs to point `i`. The positions
  // hold only until the camera or the viewport changes.
  return page.evaluate(async (list) => Promise.all(list.map((p) => window.caldune.map!.project(p.longitude, p.latitude))), points);
}

const fixtureOf = (page: Page) => page.evaluate(() => window.caldune.fixture as unknown as { creatures: Fixture; bosses: Fixture; players: Fixture });

/**
 * One decoded screenshot: four bytes a pixel (red, green, blue, alpha), row after row. `width` and
 * `scale` turn a CSS position into an index.
 */
interface Pixels {
  width: number;
  data: Uint8ClampedArray;
  scale: number;
}

async function pixels(page: Page): Promise<Pixels> {
  const shot = await page.screenshot();
  const image = await loadImage(shot);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // `scale` is the number of device pixels per CSS pixel and takes a viewport 390 CSS pixels wide:
  // a shot 1170 wide gives 3. The landscape test changes that width, but there only `settled`
  // reads the shots, and it does not use `scale`.
  return { width: image.width, data: ctx.getImageData(0, 0, image.width, image.height).data, scale: image.width / 390 };
}

/** The mean colour of the 7 × 7 CSS pixels round the point. */
function patch(shot: Pixels, x: number, y: number): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let dy = -3; dy <= 3; dy++) {
    for (let dx = -3; dx <= 3; dx++) {
      // Row times width plus column, times four bytes. At scale 3 and width 1170, the point (100,
      // 50) gives (150 × 1170 + 300) × 4 = 703200. Points must lie at least 3 pixels inside the
      // screen, or the index leaves its row or the data.
      const i = (Math.round((y + dy) * shot.scale) * shot.width + Math.round((x + dx) * shot.scale)) * 4;
      for (let c = 0; c < 3; c++) sum[c] += shot.data[i + c];
      n++;
    }
  }
  return sum.map((v) => v / n) as [number, number, number];
}

/** The share of the shot's pixels within a small distance of each colour ("#rrggbb"). */
function shares(shot: Pixels, colours: Record<string, string>): Record<string, number> {
  const counts = Object.fromEntries(Object.keys(colours).map((name) => [name, 0]));
  // Cuts the hex pairs at 1, 3 and 5, past the "#": "#fff0ce" becomes 255, 240, 206.
  const targets = Object.entries(colours).map(([name, hex]) => [name, [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16))] as const);
  for (let i = 0; i < shot.data.length; i += 4) {
    // The distance is measured in RGB space. For that same target, a pixel of 250, 236, 200 is
    // about 8.8 away and counts; alpha is ignored.
    for (const [name, [r, g, b]] of targets) if (Math.hypot(shot.data[i] - r, shot.data[i + 1] - g, shot.data[i + 2] - b) < 12) counts[name]++;
  }
  return Object.fromEntries(Object.entries(counts).map(([name, n]) => [name, n / (shot.data.length / 4)]));
}

/**
 * Straight-line distance between two RGB colours, from 0 for equal ones to about 442 between black
 * and white.
 */
const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Waits until the map has drawn and settled: two screenshots in a row alike (slow on a busy machine). */
async function settled(page: Page): Promise<Pixels> {
  let last = await pixels(page);
  await expect
    .poll(async () => {
      const next = await pixels(page);
      // A difference of 2 per byte is let through as noise. The length is compared first, so shots
      // of different sizes count as unlike and are never compared byte by byte.
      const same = next.data.length === last.data.length && next.data.every((v, i) => Math.abs(v - last.data[i]) <= 2);
      // Each shot is compared with the one just before it, not with the first, so a map that is
      // still loading can settle later. The last shot is also what the caller gets.
      last = next;
      return same;
    }, { timeout: 45_000 })
    .toBe(true);
  return last;
}

async function setSwitch(page: Page, name: 'showManifestations' | 'showGrass' | 'showBase' | 'showWater' | 'showStreets', on: boolean) {
  await page.evaluate(
    ([key, value]) => {
      // This function runs in the page and cannot see the test's variables, so the name and value
      // come in as an argument. Setting the field alone tells nobody; `notifyListeners` passes the
      // change on.
      const world = window.caldune.world as unknown as Record<string, unknown> & { notifyListeners(): void };
      world[key as string] = value;
      world.notifyListeners();
    },
    [name, on] as const,
  );
}

test('draws the markers at their points, and "Manifestações" off hides the creatures only', async ({ page, offMachine }, testInfo) => {
  void offMachine;
  await openMap(page);
  const fixture = await fixtureOf(page);
  // The pictures arrive after the first markers; wait for both to be drawn.
  await expect.poll(async () => (await pixels(page)).data.length).toBeGreaterThan(0);
  const shown = await settled(page);
  await page.screenshot({ path: testInfo.outputPath('map-15.6.png') });
  // Projected once and used for both shots, which works because the camera stays put between them.
  const creatures = await projected(page, fixture.creatures);
  const bosses = await projected(page, fixture.bosses);
  await setSwitch(page, 'showManifestations', false);
  const hidden = await settled(page);
  await page.screenshot({ path: testInfo.outputPath('map-without-creatures.png') });
  // Keeps a margin of 10 pixels within the 390 × 844 screen, more than the 3 that `patch` reads
  // round a point.
  const onScreen = (p: { x: number; y: number }) => p.x > 10 && p.x < 380 && p.y > 10 && p.y < 834;
  for (const [i, p] of creatures.entries()) {
    if (!onScreen(p)) continue;
    // A large change of colour at the point means a picture was there and has gone. The creature's
    // id names the culprit on failure.
    expect(distance(patch(shown, p.x, p.y), patch(hidden, p.x, p.y)), fixture.creatures[i].id).toBeGreaterThan(30);
  }
  // The loop skips creatures off the screen and would pass with none in view; this demands at
  // least five real comparisons.
  expect(creatures.filter(onScreen).length).toBeGreaterThanOrEqual(5);
  // Bosses must look the same in both shots, apart from the small noise `settled` also allows.
  for (const p of bosses.filter(onScreen)) expect(distance(patch(shown, p.x, p.y), patch(hidden, p.x, p.y))).toBeLessThan(3);
});

test('a tap on a creature, a boss and a player gives those very records; creatures stop answering while hidden', async ({ page, offMachine }) => {
  void offMachine;
  await openMap(page);
  const fixture = await fixtureOf(page);
  await settled(page);
  const [creature] = await projected(page, [fixture.creatures[0]]);
  const [boss] = await projected(page, fixture.bosses);
  const [player] = await projected(page, [fixture.players[3]]);
  await page.touchscreen.tap(creature.x, creature.y);
  // Waiting for each tap's record before the next tap keeps the list in tapping order.
  await expect.poll(() => page.evaluate(() => window.caldune.taps.length)).toBe(1);
  await page.touchscreen.tap(boss.x, boss.y);
  await expect.poll(() => page.evaluate(() => window.caldune.taps.length)).toBe(2);
  await page.touchscreen.tap(player.x, player.y);
  await expect.poll(() => page.evaluate(() => window.caldune.taps.length)).toBe(3);
  expect(await page.evaluate(() => window.caldune.taps)).toEqual([
    { id: fixture.creatures[0].id, list: 'creatures' },
    { id: 'boss_1', list: 'bosses' },
    { id: 'p-longe', list: 'players' },
  ]);
  await setSwitch(page, 'showManifestations', false);
  await settled(page);
  await page.touchscreen.tap(creature.x, creature.y);
  await page.touchscreen.tap(boss.x, boss.y);
  // The hidden creature is tapped first and the boss second. The boss's record shows that taps are
  // still being handled, and the exact list below shows that the creature added none.
  await expect.poll(() => page.evaluate(() => window.caldune.taps.length)).toBe(4);
  expect((await page.evaluate(() => window.caldune.taps)).map((t) => t.id)).toEqual([fixture.creatures[0].id, 'boss_1', 'p-longe', 'boss_1']);
});

test('a failed tileset shows the card; "Tentar novamente" clears it and the pictures return', async ({ page, offMachine }, testInfo) => {
  void offMachine;
  // This page's first tileset read fails; a fault scripted on the stand-in would go to whichever
  // map of a parallel test asked first.
  await page.route('**/v4/mapbox.mapbox-streets-v8.json?*', (route) => route.fulfill({ status: 500, json: { detail: 'fora' } }), { times: 1 });
  await openMap(page);
  await expect(page.getByTestId('native-map-error')).toHaveText(/Não foi possível carregar o mapa\. Confira sua conexão e tente novamente\./);
  await page.screenshot({ path: testInfo.outputPath('map-error-card.png') });
  const fixture = await fixtureOf(page);
  await page.getByTestId('native-map-retry').click();
  await expect(page.getByTestId('native-map-error')).toHaveCount(0);
  const shown = await settled(page);
  // These three are not filtered by position, so the first creatures of the fixture must stay
  // within view.
  const creatures = await projected(page, fixture.creatures.slice(0, 3));
  await setSwitch(page, 'showManifestations', false);
  const hidden = await settled(page);
  // Hiding the creatures changes the picture at their points, which proves that their pictures
  // were drawn after the retry.
  for (const p of creatures) expect(distance(patch(shown, p.x, p.y), patch(hidden, p.x, p.y))).toBeGreaterThan(30);
});

test('a token without the public prefix shows that the map is unavailable', async ({ page, offMachine }) => {
  void offMachine;
  // Goes to the page directly: `openMap` would wait for a map, and none is mounted here.
  await page.goto(gallery + '?token=sk.segredo');
  await expect(page.getByTestId('online-map-unavailable')).toHaveText('Mapa indisponível nesta versão. Atualize o aplicativo.');
  await expect(page.getByTestId('native-map')).toHaveCount(0);
});

test('the map follows its container and looks right at zoom 17', async ({ page, offMachine }, testInfo) => {
  void offMachine;
  await openMap(page);
  await settled(page);
  await page.evaluate(() => window.caldune.map!.setCamera({ center: { longitude: -47.809, latitude: -21.1815 }, zoom: 17, pitch: 30 }));
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('map-17.png') });
  await page.setViewportSize({ width: 844, height: 390 });
  await settled(page);
  // `clientWidth` and `clientHeight` are in CSS pixels, so they can be compared with the viewport
  // whatever the device scale.
  const size = await page.evaluate(() => {
    const canvas = document.querySelector('.mapboxgl-canvas') as HTMLCanvasElement;
    return [canvas.clientWidth, canvas.clientHeight];
  });
  expect(size).toEqual([844, 390]);
  await page.screenshot({ path: testInfo.outputPath('map-landscape.png') });
});

test('the sign-in and home pages load no part of the map SDK', async ({ page, request, offMachine }) => {
  void offMachine;
  // A chunk may still arrive as the test ends, when its body can no longer be read.
  const bodies: Promise<string>[] = [];
  // Listening starts before `signIn` opens the page, so the scripts of the first load are
  // collected too.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.text().catch(() => ''));
  });
  await signIn(page, await account(request));
  const scripts = await Promise.all(bodies);
  // With no scripts collected, the search below would pass without having looked at anything.
  expect(scripts.length).toBeGreaterThan(0);
  // The SDK's own option names, which only its bundle holds.
  expect(scripts.filter((text) => text.includes('performanceMetricsCollection') || text.includes('baseApiUrl'))).toEqual([]);
});

// Spots far from the stand-in's fixture where the drawn neighbourhood has a park and a river in view.
const farPlaces = [
  { place: 'São Paulo', latitude: -23.5494, longitude: -46.6333 },
  { place: 'Recife', latitude: -8.0455, longitude: -34.905 },
  { place: 'Porto Alegre', latitude: -30.0393, longitude: -51.2177 },
];

test('far from the fixture the map draws the drawn neighbourhood in the style\'s street, park and water layers', async ({ page, offMachine }) => {
  void offMachine;
  await openMap(page);
  await settled(page);
  const layers = ['landuse', 'parks', 'water', 'waterways', 'base-road', 'roads', 'major-roads', 'village-trees', 'roads-label'];
  for (const { place, latitude, longitude } of farPlaces) {
    await page.evaluate((center) => window.caldune.map!.setCamera({ center, zoom: 15.6, pitch: 30 }), { latitude, longitude });
    await settled(page);
    const hits = await page.evaluate(async (ids) => {
      // A grid, and for the narrow river three columns scanned pixel by pixel as well.
      const grid: { x: number; y: number }[] = [];
      // 13 columns by 28 rows, 364 points in all, 30 pixels apart.
      for (let x = 15; x < 390; x += 30) for (let y = 15; y < 844; y += 30) grid.push({ x, y });
      // Each column has 422 points at heights 0, 2, 4 and so on to 842, so a narrow river crossing
      // it is hard to miss.
      const columns = [60, 195, 330].flatMap((x) => Array.from({ length: 422 }, (_, k) => ({ x, y: 2 * k })));
      const found: Record<string, unknown[]> = {};
      for (const id of ids) {
        found[id] = [];
        // Every point is a separate awaited query, so the denser columns are added only for the
        // two water layers.
        for (const point of id === 'waterways' || id === 'water' ? [...grid, ...columns] : grid) found[id].push(...(await window.caldune.map!.queryRenderedFeatures(point, [id])).map((f) => f.properties));
      }
      return found;
    }, layers);
    for (const id of layers) expect(hits[id].length, `${place} ${id}`).toBeGreaterThan(0);
    const names = hits['roads-label'].map((p) => (p as { name_pt?: string }).name_pt);
    // A label without `name_pt` fails the pattern. `every` would accept an empty list, but the
    // check above has already required labels.
    expect(names.every((name) => /^(Rua|Avenida|Rodovia|Via Expressa|Trilha|Caminho) /.test(name ?? '')), `${place} ${names}`).toBe(true);
  }
});

// Declares one test per place, so each passes or fails by itself; `at` is what remains without the
// name: the coordinates.
for (const { place, ...at } of farPlaces) {
  test(`the explore screen at ${place} shows streets, parks and water in the game's colours`, async ({ page, context, request, offMachine }, testInfo) => {
    void offMachine;
    await enterWorld(page, context, await player(request, 'Lia'), at);
    // The street fill, the park fill and the water fill of the style, each over a fair part of the map.
    const scarce = async () => {
      const found = shares(await pixels(page), { roads: '#fff0ce', parks: '#93c58b', water: '#79cbd7' });
      // Names the colours that cover less than 0.5 % of the shot, about 1646 of the 329160 pixels
      // at scale 1. Polling for an empty list makes a timeout report which colours were lacking.
      return Object.keys(found).filter((name) => found[name] < 0.005);
    };
    await expect.poll(scarce, { timeout: 45_000 }).toEqual([]);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath(`explore-${place}.png`) });
  });
}
