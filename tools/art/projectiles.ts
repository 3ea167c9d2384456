// Sprite sheets for the projectiles that fly best as drawn frames; the rest stay procedural.
import { Canvas, INK, tone } from './figure.ts';
import { Grid, encodePng, hex, sheet } from './raster.ts';
import { json, type ArtFile } from './files.ts';

const F = 32;
const COUNT = 6;

type Painter = (c: Canvas, t: number) => void;

/** The red cap spinning through the air. */
const saciGorro: Painter = (c, t) => {
  const red = tone('#d23030', '#8e1c22', '#ff6a5a');
  const a = t * Math.PI * 2;
  const tipX = 16 + Math.cos(a) * 9;
  const tipY = 16 + Math.sin(a) * 9;
  c.part(red, (m, k) => {
    m.ellipse(16, 16, 6, 5, k);
    m.poly([[16 - Math.sin(a) * 5, 16 + Math.cos(a) * 5], [tipX, tipY], [16 + Math.sin(a) * 5, 16 - Math.cos(a) * 5]], k);
    m.ellipse(tipX, tipY, 1.8, 1.8, k);
  });
  for (let i = 1; i <= 3; i++) c.g.set(16 - i * 3 - 2, 16 + ((i + Math.round(t * 6)) % 2), hex('#ffb0a0a0'));
};

/** A whirlwind of dust, its bands turning. */
const saciVortex: Painter = (c, t) => {
  const dust = [hex('#c8a878'), hex('#a8865a'), hex('#e8d4a8')];
  for (let row = 0; row < 12; row++) {
    const y = 27 - row * 2;
    const w = 3 + row * 0.9;
    const sway = Math.sin(t * Math.PI * 2 + row * 0.5) * 2;
    for (let i = -w; i <= w; i++) {
      const band = Math.floor((i + w + t * 12 + row) / 3) % 3;
      c.g.set(16 + i + sway, y, dust[band]);
      c.g.set(16 + i + sway, y + 1, dust[(band + 1) % 3]);
    }
  }
  c.g.outline(INK);
  c.g.set(6 + ((t * 24) % 18), 8, hex('#f0e0c0'));
};

/** The river's song: a water wave carrying a music note. */
const iaraCanto: Painter = (c, t) => {
  const water = tone('#3cb8e6', '#1e6a9a', '#c8f4ff');
  const s = Math.sin(t * Math.PI * 2);
  c.part(water, (m, k) => {
    for (let i = 0; i < 3; i++) {
      const x = 8 + i * 6;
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
  const bob = Math.round(Math.sin(t * Math.PI * 2) * 2);
  c.part(pink, (m, k) => {
    m.capsule(6, 18 + bob, 20, 14 + bob, 4, k);
    m.ellipse(21, 13 + bob, 4.5, 4, k);
    m.capsule(24, 14 + bob, 29, 15 + bob, 1.2, k);
    m.poly([[5, 17 + bob], [1, 12 + bob], [3, 18 + bob], [1, 23 + bob]], k);
    m.poly([[12, 12 + bob], [10, 8 + bob], [15, 12 + bob]], k);
  });
  c.dots(hex('#2a1424'), [[23, 12 + bob]]);
  for (let i = 0; i < 3; i++) c.g.set(4 + i * 4, 26 - ((i + Math.round(t * 6)) % 3), hex('#8adcf0'));
};

/** The moon's charm: a crescent ringed with pink light. */
const botoMoon: Painter = (c, t) => {
  const r = 8 + Math.round(Math.sin(t * Math.PI * 2));
  c.g.ellipse(16, 16, r + 3, r + 3, hex('#f07aa860'));
  const moon = new Grid(F, F);
  moon.ellipse(16, 16, 8, 8, hex('#fff4d8'));
  const bite = new Grid(F, F);
  bite.ellipse(20, 13, 7, 7, hex('#ffffff'));
  for (let i = 0; i < moon.px.length; i++) if (bite.px[i]) moon.px[i] = 0;
  moon.outline(INK);
  c.g.blit(moon, 0, 0);
  for (let i = 0; i < 4; i++) {
    const a = t * Math.PI * 2 + (i * Math.PI) / 2;
    c.g.set(16 + Math.cos(a) * 12, 16 + Math.sin(a) * 12, hex('#ffd0e4'));
  }
};

const painters: Record<string, { paint: Painter; fps: number; size: [number, number] }> = {
  saci_gorro: { paint: saciGorro, fps: 12, size: [0.55, 0.55] },
  saci_vortex: { paint: saciVortex, fps: 12, size: [0.7, 0.8] },
  iara_canto: { paint: iaraCanto, fps: 10, size: [0.6, 0.55] },
  boitata_spark: { paint: boitataSpark, fps: 12, size: [0.65, 0.45] },
  boto_dolphin: { paint: botoDolphin, fps: 10, size: [0.75, 0.6] },
  boto_moon: { paint: botoMoon, fps: 8, size: [0.6, 0.6] },
};

export const projectileIds = Object.keys(painters);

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
    x1 = Math.max(x1, b.x + b.w);
    y1 = Math.max(y1, b.y + b.h);
  }
  return [x0, y0, x1 - x0, y1 - y0];
}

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

export function projectileFiles(): ArtFile[] {
  return [
    ...projectileIds.map((id) => ({ path: `assets/effects/projectiles/${id}.png`, bytes: encodePng(sheet(projectileFrames(id))) })),
    { path: 'assets/catalog/projectile_animations.json', bytes: json(projectileCatalog()) },
  ];
}
