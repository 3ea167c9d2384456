// Sprite sheets for the projectiles that fly best as drawn frames; the rest stay procedural.
import { Canvas, INK, tone } from './figure.ts';
import { Grid, encodePng, hex, sheet } from './raster.ts';
import { json, type ArtFile } from './files.ts';

/**
 * The painters use literal coordinates laid out for a 32-pixel square, so changing this resizes
 * the canvas without rescaling the drawings, and Grid.set drops whatever falls outside.
 */
const F = 32;
const COUNT = 6;

/**
 * `t` is the loop phase; projectileFrames passes 0, 1/6 up to 5/6 and never 1, because 1 would
 * repeat frame 0 in the sine-driven motion.
 */
type Painter = (c: Canvas, t: number) => void;

/** The red cap flying, its floppy tip trailing and flapping. */
const saciGorro: Painter = (c, t) => {
  const red = tone('#d23030', '#8e1c22', '#ff6a5a');
  const flap = Math.sin(t * Math.PI * 2) * 4;
  c.part(red, (m, k) => {
    m.ellipse(19, 18, 7, 4.5, k);
    // The two tail points and the ball below share `flap`, which keeps the ball attached to the
    // tip as it swings up to about 3.5 pixels either way.
    m.poly([[13, 17], [21, 14], [9, 9 + flap], [5, 12 + flap]], k);
    m.ellipse(5, 11 + flap, 2, 2, k);
  });
  c.part(tone('#a82024', '#6e1418', '#d84a44'), (m, k) => m.rect(12, 20, 15, 2, k));
  // Math.round(t * 6) recovers the frame number, so this is tied to COUNT being 6; its parity
  // shifts each streak by one pixel on alternate frames.
  for (let i = 0; i < 3; i++) c.g.rect(1 + i * 2, 18 + i * 2 - ((i + Math.round(t * 6)) % 2), 3, 1, hex('#ffb0a090'));
};

/** A whirlwind of dust and leaves: stacked rings turning around a leaning axis. */
const saciVortex: Painter = (c, t) => {
  const dust = hex('#d8bc8a');
  const light = hex('#f4e4c0');
  for (let row = 0; row < 12; row++) {
    const y = 27 - row * 2;
    // Radius grows as y falls, making a funnel: row 0 is 2 wide at y 27, row 11 is 12.45 wide at y
    // 5.
    const w = 2 + row * 0.95;
    const cx = 16 + Math.sin(t * Math.PI * 2 + row * 0.45) * 2;
    const turn = Math.floor(t * 12) + row;
    for (let k = 0; k < 24; k++) {
      // Two of every eight dots are skipped, leaving three gaps per ring; adding `row` to `turn`
      // staggers them into a spiral.
      if ((k + turn) % 8 < 2) continue;
      const a = (k / 24) * Math.PI * 2;
      const front = Math.sin(a) > 0;
      // The far half gets alpha 0x90 in place of its own. The bitwise result is a negative number,
      // which is harmless since the grid stores it as unsigned 32-bit.
      c.g.set(cx + Math.cos(a) * w, y + Math.sin(a) * 0.9, front ? light : (dust & 0xffffff00) | 0x90);
    }
  }
  for (let i = 0; i < 3; i++) {
    const a = t * Math.PI * 4 + i * 2.1;
    c.g.rect(16 + Math.cos(a) * (4 + i * 3), 8 + i * 7, 2, 1, hex(i === 1 ? '#c8a040' : '#5ab04a'));
  }
};

/** The river's song: a water wave carrying a music note. */
const iaraCanto: Painter = (c, t) => {
  const water = tone('#3cb8e6', '#1e6a9a', '#c8f4ff');
  const s = Math.sin(t * Math.PI * 2);
  c.part(water, (m, k) => {
    for (let i = 0; i < 3; i++) {
      const x = 8 + i * 6;
      // Both strokes meet at (x + 3 + s, 16), so only the bend sways while the outer ends stay
      // fixed.
      m.capsule(x, 10 + i, x + 3 + s, 16, 1.2 + i * 0.3, k);
      m.capsule(x + 3 + s, 16, x, 22 - i, 1.2 + i * 0.3, k);
    }
  });
  c.part(tone('#e8fbff', '#9adcf0', '#ffffff'), (m, k) => {
    m.ellipse(23, 19 - s, 2.4, 2, k);
    m.rect(25, 9 - s, 1, 10, k);
    m.rect(25, 9 - s, 4, 2, k);
  });
};

/** A spark of the serpent's fire with a trailing tail. */
const boitataSpark: Painter = (c, t) => {
  // Two cycles per loop give 0, 1, -1, 0, 1, -1; the tail tips move oppositely, so their gap goes
  // 5, 3, 7.
  const flick = Math.round(Math.sin(t * Math.PI * 4));
  c.part(tone('#ff6a1e', '#c8301a', '#ffb04a'), (m, k) => {
    m.ellipse(20, 16, 6, 5.5, k);
    m.poly([[17, 11], [3, 14 + flick], [8, 16], [2, 19 - flick], [17, 21]], k);
  });
  c.part(tone('#ffe66a', '#ffb02a', '#ffffff'), (m, k) => m.ellipse(21, 16, 3, 3, k), { outline: false });
  c.dots(hex('#ffffff'), [[22, 15]]);
};

/** A small pink dolphin leaping along its arc. */
const botoDolphin: Painter = (c, t) => {
  const pink = tone('#ea96aa', '#b86478', '#ffc4d2');
  // Runs 0, 2, 2, 0, -2, -2 and is added to every body coordinate, so the figure moves as one
  // piece; the droplets ignore it.
  const bob = Math.round(Math.sin(t * Math.PI * 2) * 2);
  c.part(pink, (m, k) => {
    m.poly([[5, 19 + bob], [1, 14 + bob], [4, 18 + bob], [1, 23 + bob]], k);
    m.capsule(4, 19 + bob, 10, 17 + bob, 1.6, k);
    m.capsule(10, 17 + bob, 17, 15 + bob, 3.2, k);
    m.ellipse(20, 14 + bob, 4.5, 4, k);
    m.capsule(23, 15 + bob, 30, 16 + bob, 1, k);
    m.poly([[11, 15 + bob], [11, 11 + bob], [15, 14 + bob]], k);
  });
  c.part(tone('#ffd6e0', '#e8a8b8', '#ffffff'), (m, k) => m.capsule(10, 18 + bob, 18, 17 + bob, 1, k), { outline: false });
  c.dots(hex('#2a1424'), [[22, 13 + bob]]);
  for (let i = 0; i < 3; i++) c.g.set(4 + i * 4, 26 - ((i + Math.round(t * 6)) % 3), hex('#8adcf0'));
};

/** The moon's charm: a crescent ringed with pink light. */
const botoMoon: Painter = (c, t) => {
  const r = 8 + Math.round(Math.sin(t * Math.PI * 2));
  c.g.ellipse(16, 16, r + 3, r + 3, hex('#ffb0d050'));
  // These pixels already hold alpha 80, so Grid.set mixes instead of replacing: 80 + 175 * 112 /
  // 255 gives about 157, a denser inner glow.
  c.g.ellipse(16, 16, r + 1, r + 1, hex('#ffb0d070'));
  // The crescent is cut on its own grid so that the bite doesn't erase the halo already on the
  // canvas.
  const moon = new Grid(F, F);
  moon.ellipse(16, 16, 8, 8, hex('#fff4d8'));
  const bite = new Grid(F, F);
  bite.ellipse(20, 13, 7, 7, hex('#ffffff'));
  // Grid.set ignores transparent colours, so erasing has to write `px` directly; the shared index
  // relies on both grids being the same size.
  for (let i = 0; i < moon.px.length; i++) if (bite.px[i]) moon.px[i] = 0;
  // Outlining must follow the bite, or the inner curve would have no border.
  moon.outline(INK);
  c.g.blit(moon, 0, 0);
  for (let i = 0; i < 4; i++) {
    const a = t * Math.PI * 2 + (i * Math.PI) / 2;
    c.g.set(16 + Math.cos(a) * 12, 16 + Math.sin(a) * 12, hex('#ffd0e4'));
  }
};

/**
 * Each key becomes both the catalogue id and the PNG file name, so renaming one changes both.
 */
const painters: Record<string, { paint: Painter; fps: number; size: [number, number] }> = {
  saci_gorro: { paint: saciGorro, fps: 12, size: [0.55, 0.55] },
  saci_vortex: { paint: saciVortex, fps: 12, size: [0.7, 0.8] },
  iara_canto: { paint: iaraCanto, fps: 10, size: [0.6, 0.55] },
  boitata_spark: { paint: boitataSpark, fps: 12, size: [0.65, 0.45] },
  boto_dolphin: { paint: botoDolphin, fps: 10, size: [0.75, 0.6] },
  boto_moon: { paint: botoMoon, fps: 8, size: [0.6, 0.6] },
};

export const projectileIds = Object.keys(painters);

/**
 * Every frame starts on a fresh canvas; an id missing from `painters` throws.
 */
export function projectileFrames(id: string): Grid[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const c = new Canvas(F, F);
    painters[id].paint(c, i / COUNT);
    return c.g;
  });
}

/** The tight box around all frames of an effect, as [x, y, w, h]. */
function viewportOf(frames: Grid[]): [number, number, number, number] {
  let x0 = F;
  let y0 = F;
  let x1 = 0;
  let y1 = 0;
  for (const f of frames) {
    const b = f.bounds();
    if (!b) continue;
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    // Right and bottom edges are exclusive: pixels 5 to 26 give x0 = 5, x1 = 27 and a width of 22.
    x1 = Math.max(x1, b.x + b.w);
    y1 = Math.max(y1, b.y + b.h);
  }
  return [x0, y0, x1 - x0, y1 - y0];
}

/**
 * The viewport is relative to a single frame, not the whole sheet, and covers all six so that it
 * stays constant during playback.
 */
export function projectileCatalog(): Record<string, unknown> {
  const effects: Record<string, unknown> = {};
  for (const id of projectileIds) {
    effects[id] = {
      asset: `assets/effects/projectiles/${id}.png`,
      columns: COUNT,
      frames: COUNT,
      frame_width: F,
      frame_height: F,
      fps: painters[id].fps,
      viewport: viewportOf(projectileFrames(id)),
      size_per_unit: painters[id].size,
    };
  }
  return { schema_version: 1, effects };
}

/**
 * The PNG path must match `asset` in the catalogue. encodePng returns a promise, so `bytes` is
 * still pending for the sheets here.
 */
export function projectileFiles(): ArtFile[] {
  return [
    ...projectileIds.map((id) => ({ path: `assets/effects/projectiles/${id}.png`, bytes: encodePng(sheet(projectileFrames(id))) })),
    { path: 'assets/catalog/projectile_animations.json', bytes: json(projectileCatalog()) },
  ];
}
