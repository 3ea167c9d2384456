// The opening scene, the sign-in page's picture, the game icon (also as the installed app's
// icons and the favicon), the Google button's "G", the shipped font's licence and the map
// token file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Canvas, tone } from './figure.ts';
import { legendFrame } from './legends.ts';
import { Grid, encodePng, encodeWebp, hex, mix, seeded, type Rgba } from './raster.ts';
import { json, text, type ArtFile } from './files.ts';

function sky(g: Grid, top: string, bottom: string, bands: number): void {
  const [a, b] = [hex(top), hex(bottom)];
  for (let y = 0; y < g.height; y++) g.rect(0, y, g.width, 1, mix(a, b, Math.floor((y / g.height) * bands) / (bands - 1)));
}

function stars(g: Grid, rng: () => number, count: number, maxY: number): void {
  for (let i = 0; i < count; i++) {
    const x = Math.floor(rng() * g.width);
    const y = Math.floor(rng() * maxY);
    g.set(x, y, rng() < 0.2 ? hex('#fff6d0') : hex('#a8b8c880'));
  }
}

/** A ridge of hills across the width, its height a sum of slow waves. */
function ridge(g: Grid, base: number, amp: number, seed: number, c: Rgba): void {
  for (let x = 0; x < g.width; x++) {
    const h = base - amp * (Math.sin(x / 13 + seed) * 0.6 + Math.sin(x / 5.3 + seed * 2) * 0.25 + Math.sin(x / 29 + seed * 3) * 0.4);
    g.rect(x, Math.round(h), 1, g.height - Math.round(h), c);
  }
}

/** A tall tree silhouette: trunk and stacked crowns. */
function tree(g: Grid, x: number, ground: number, h: number, c: Rgba, rim: Rgba): void {
  g.rect(x - 1, ground - h, 3, h, c);
  for (let i = 0; i < 4; i++) {
    const y = ground - h + i * (h / 6);
    const r = 4 + i * 2.2;
    g.ellipse(x + (i % 2 ? 2 : -2), y, r, r * 0.7, rim);
    g.ellipse(x + (i % 2 ? 2 : -2) + 1, y + 1, r, r * 0.7, c);
  }
}

function fireflies(g: Grid, rng: () => number, count: number, y0: number, y1: number): void {
  for (let i = 0; i < count; i++) {
    const x = Math.floor(rng() * g.width);
    const y = Math.floor(y0 + rng() * (y1 - y0));
    g.set(x, y, hex('#e8ff8a'));
    g.set(x + 1, y, hex('#e8ff8a60'));
    g.set(x - 1, y, hex('#e8ff8a60'));
  }
}

/** The fire serpent gliding over the hills, a trail of embers behind it. */
function serpentInSky(g: Grid, x0: number, y0: number, len: number): void {
  const c = new Canvas(g.width, g.height);
  c.part(tone('#ff9a1e', '#c8341a', '#ffe66a'), (m, k) => {
    for (let i = 0; i < len; i++) m.ellipse(x0 + i, y0 + Math.sin(i / 6) * 4, 2.2 - (i / len) * 1.2 + 0.6, 2.2 - (i / len) * 1.2 + 0.6, k);
    m.ellipse(x0 - 1, y0, 3.5, 3, k);
  });
  g.ellipse(x0, y0, 14, 9, hex('#ff8a2220'));
  g.blit(c.g, 0, 0);
  g.set(x0 - 2, y0 - 1, hex('#ffffff'));
  g.set(x0 - 3, y0 - 1, hex('#4a8aff'));
}

/** A night sky of banded colour with stars in its upper part; gives the grid and its dice. */
function nightSky(w: number, h: number, seed: number, colours: [string, string], bands: number, starCount: number, starsTo: number): [Grid, () => number] {
  const g = new Grid(w, h);
  const rng = seeded(seed);
  sky(g, colours[0], colours[1], bands);
  stars(g, rng, starCount, starsTo);
  return [g, rng];
}

function opening(): Grid {
  const W = 120;
  const H = 260;
  const [g, rng] = nightSky(W, H, 7, ['#101c34', '#3a3050'], 10, 90, 120);
  // moon with its halo
  g.ellipse(84, 44, 22, 22, hex('#f6e8b820'));
  g.ellipse(84, 44, 16, 16, hex('#f6e8b840'));
  g.ellipse(84, 44, 11, 11, hex('#f6ecc8'));
  g.ellipse(81, 41, 2, 2, hex('#e0d2a8'));
  g.ellipse(88, 48, 3, 2, hex('#e0d2a8'));
  ridge(g, 120, 8, 1, hex('#2a2c48'));
  serpentInSky(g, 28, 104, 30);
  ridge(g, 136, 7, 4, hex('#1e2a36'));
  ridge(g, 150, 6, 9, hex('#16241e'));
  g.rect(0, 192, W, H - 192, hex('#0c1610'));
  // the river winding down from the hills, moonlight on it
  for (let y = 140; y < H; y++) {
    const t = (y - 140) / (H - 140);
    const cx = 60 + Math.sin(t * 4) * 14;
    const w = 4 + t * 40;
    g.rect(Math.round(cx - w / 2), y, Math.round(w), 1, mix(hex('#2a5a78'), hex('#143040'), t));
    if (y % 3 === 0) g.rect(Math.round(cx - w / 6 + Math.sin(y) * w * 0.2), y, Math.max(1, Math.round(w / 8)), 1, hex('#9ad0e080'));
  }
  // forests on both banks
  for (let i = 0; i < 6; i++) {
    tree(g, 4 + i * 7, 176 + (i % 3) * 6, 46 + (i % 2) * 14, hex('#0e1a14'), hex('#1e3426'));
    tree(g, W - 4 - i * 7, 178 + (i % 3) * 5, 44 + ((i + 1) % 2) * 16, hex('#0e1a14'), hex('#1e3426'));
  }
  fireflies(g, rng, 26, 120, 200);
  // the iara on a rock in the river, the curupira on the bank
  const rock = new Canvas(W, H);
  rock.part(tone('#4a5058', '#2a2e36', '#6a7480'), (m, k) => m.ellipse(78, 194, 12, 5, k));
  g.blit(rock.g, 0, 0);
  g.blit(legendFrame('iara', 'female', 'idle', 0), 78 - 30, 192 - 62);
  g.blit(legendFrame('curupira', 'male', 'idle', 0), 20 - 30, 200 - 62);
  g.blit(legendFrame('saci', 'male', 'victory', 1), 104 - 30, 204 - 62);
  return g;
}

function loginPortal(): Grid {
  const W = 130;
  const H = 110;
  const [g, rng] = nightSky(W, H, 11, ['#1a2a3a', '#2e4a3a'], 8, 30, 40);
  ridge(g, 62, 5, 2, hex('#1e3428'));
  // the glowing gateway between two old trees
  for (let r = 26; r > 4; r -= 3) g.ellipse(65, 64, r * 0.7, r, mix(hex('#ffe88a'), hex('#3a8a4a'), r / 26));
  g.ellipse(65, 64, 6, 14, hex('#fff8d8'));
  const trunk = new Canvas(W, H);
  const bark = tone('#3a2a1e', '#221810', '#5a4430');
  trunk.part(bark, (m, k) => {
    m.poly([[30, H], [44, H], [48, 40], [60, 28], [44, 30], [36, 44]], k);
    m.poly([[100, H], [86, H], [82, 40], [70, 28], [86, 30], [94, 44]], k);
  });
  g.blit(trunk.g, 0, 0);
  for (const [x, y, r] of [[40, 24, 22], [90, 24, 22], [65, 12, 20], [16, 40, 16], [114, 40, 16]]) {
    g.ellipse(x, y, r, r * 0.7, hex('#1e3a26'));
    g.ellipse(x + 2, y + 2, r - 3, r * 0.6, hex('#2a5232'));
  }
  g.rect(0, 96, W, H - 96, hex('#142018'));
  // the path leading in
  g.poly([[58, 80], [72, 80], [90, H], [40, H]], hex('#3a4a30'));
  fireflies(g, rng, 18, 30, 96);
  return g;
}

/** The game icon: the fire serpent curled into a "C" on the forest's green, eye ablaze. */
function icon(): Grid {
  const g = new Grid(32, 32);
  g.rect(0, 0, 32, 32, hex('#19271e'));
  g.ellipse(16, 16, 15, 15, hex('#233128'));
  g.ellipse(16, 16, 11, 11, hex('#2c4030'));
  const c = new Canvas(32, 32);
  const at = (deg: number, r = 9): [number, number] => [16 + Math.cos((deg * Math.PI) / 180) * r, 16 + Math.sin((deg * Math.PI) / 180) * r];
  c.part(tone('#ecc76e', '#b08a3a', '#fff0b0'), (m, k) => {
    // from the tail at the lower right, round the left, up to the head at the upper right
    for (let a = 45; a <= 310; a += 3) {
      const [x, y] = at(a);
      const r = 1.2 + ((a - 45) / 265) * 1.8;
      m.ellipse(x, y, r, r, k);
    }
    const [hx, hy] = at(318);
    m.ellipse(hx, hy, 3.6, 3.2, k);
    m.poly([[hx + 1, hy - 2], [hx + 6, hy + 1], [hx + 1, hy + 2]], k);
  });
  g.blit(c.g, 0, 0);
  const [hx, hy] = at(318);
  g.set(hx, hy - 1, hex('#ff5a1a'));
  g.set(hx + 1, hy - 1, hex('#ffd84a'));
  for (const [x, y] of [[8, 6], [26, 26], [5, 22], [27, 9]]) g.set(x, y, hex('#ff9a1e'));
  return g;
}

/**
 * The icon for masks of any shape: only the central circle of 80% of the width is sure to
 * show, so the icon sits inside it on its own background, which fills the rest.
 */
function maskableIcon(): Grid {
  const scale = 12;
  const art = icon().scaled(scale);
  const g = new Grid(512, 512);
  g.rect(0, 0, g.width, g.height, hex('#19271e'));
  g.blit(art, (g.width - art.width) / 2, (g.height - art.height) / 2);
  return g;
}

/** The four-colour "G" of the Google button. */
function googleG(): Grid {
  const g = new Grid(20, 20);
  const arc = (from: number, to: number, c: string) => {
    for (let y = 0; y < 20; y++) {
      for (let x = 0; x < 20; x++) {
        const dx = x + 0.5 - 10;
        const dy = y + 0.5 - 10;
        const d = Math.hypot(dx, dy);
        const a = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
        if (d <= 9 && d >= 5.4 && a >= from && a < to) g.set(x, y, hex(c));
      }
    }
  };
  arc(0, 45, '#4285f4');
  arc(45, 135, '#34a853');
  arc(135, 225, '#fbbc05');
  arc(225, 320, '#ea4335');
  g.rect(10, 8, 9, 4, hex('#4285f4'));
  return g;
}

function fontLicence(): string {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve('@fontsource/google-sans/package.json'));
  return readFileSync(join(dir, 'LICENSE'), 'utf8');
}

export function brandingFiles(): ArtFile[] {
  return [
    { path: 'assets/branding/caldune-opening.webp', bytes: encodeWebp(opening().scaled(4)) },
    { path: 'assets/branding/login-portal.webp', bytes: encodeWebp(loginPortal().scaled(3)) },
    { path: 'assets/branding/caldune-icon.png', bytes: encodePng(icon().scaled(4)) },
    { path: 'assets/branding/app-icon-192.png', bytes: encodePng(icon().scaled(6)) },
    { path: 'assets/branding/app-icon-512.png', bytes: encodePng(icon().scaled(16)) },
    { path: 'assets/branding/app-icon-maskable-512.png', bytes: encodePng(maskableIcon()) },
    { path: 'assets/branding/favicon.png', bytes: encodePng(icon()) },
    { path: 'assets/branding/google-g.png', bytes: encodePng(googleG().scaled(3)) },
    { path: 'assets/branding/GoogleSans-OFL.txt', bytes: text(fontLicence()) },
    { path: 'assets/config/mapbox.json', bytes: json({ publicToken: '' }) },
  ];
}
