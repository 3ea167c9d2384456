// Pictures of the items in tools/art/items.ts, 16 × 16 design pixels each.
import { Canvas, INK, tone } from './figure.ts';
import { Grid, encodePng, hex } from './raster.ts';
import type { ArtFile } from './files.ts';
import { artItems } from './items.ts';

/**
 * Side of the design grid. `itemFiles` doubles it, so the files are 32 × 32 pixels.
 */
const S = 16;
const wood = tone('#8a5a30', '#5a3a1e', '#b88050');
const glass = tone('#9ad8c0', '#5a9a8a', '#e0fff4');

/**
 * Paints from back to front: glass, liquid, stopper, highlight, leaf. `big` widens the belly from
 * 4 to 5, while neck and stopper keep their size.
 */
function bottle(c: Canvas, liquid: string, big: boolean): void {
  const w = big ? 5 : 4;
  c.part(glass, (m, k) => {
    m.ellipse(8, 11, w, big ? 4.5 : 4, k);
    m.rect(7, 3, 3, 5, k);
  });
  // The liquid is 1.5 narrower than the belly on each side and has no outline, so a rim of glass
  // stays visible around it.
  c.part(tone(liquid), (m, k) => m.ellipse(8, 12, w - 1.5, big ? 3 : 2.5, k), { outline: false });
  c.part(wood, (m, k) => m.rect(7, 1, 3, 2, k));
  c.dots(hex('#ffffff'), [[6, 9], [6, 10]]);
  c.part(tone('#4f9a3e'), (m, k) => m.ellipse(11, 4, 1.8, 1.2, k));
}

/**
 * Keyed by item id. An item in `artItems` without a painter here makes `itemPicture` throw, so the
 * two lists have to grow together.
 */
const painters: Record<string, (c: Canvas) => void> = {
  pocao_vida: (c) => bottle(c, '#5ac04a', false),
  pocao_vida_maior: (c) => bottle(c, '#e04a6a', true),
  borduna_pau_ferro: (c) => {
    c.part(wood, (m, k) => {
      m.capsule(4, 13, 10, 6, 1.1, k);
      m.capsule(10, 6, 12, 3, 2.6, k);
    });
    c.dots(hex('#e0c040'), [[6, 11], [7, 10]]);
  },
  arco_caipora: (c) => {
    c.part(wood, (m, k) => {
      m.capsule(4, 2, 9, 5, 0.9, k);
      m.capsule(9, 5, 9, 11, 0.9, k);
      m.capsule(9, 11, 4, 14, 0.9, k);
    });
    // The string joins the outer ends of the two limbs, (4, 2) and (4, 14); the arrow then crosses
    // it at half height.
    c.g.line(4, 2, 4, 14, hex('#efe6c8'));
    c.g.line(2, 8, 13, 8, hex('#c8a070'));
    c.dots(hex('#e04a3a'), [[2, 7], [2, 9], [13, 8]]);
  },
  escudo_jabuti: (c) => {
    c.part(tone('#8a6a2a', '#5a4418', '#c09a4a'), (m, k) => m.ellipse(8, 8, 6.5, 6, k));
    c.dots(hex('#5a4418'), [[8, 3], [8, 4], [8, 12], [8, 13], [3, 8], [4, 8], [12, 8], [13, 8], [5, 5], [11, 5], [5, 11], [11, 11]]);
    c.part(tone('#c09a4a', '#8a6a2a', '#e8c878'), (m, k) => m.rect(6, 6, 5, 5, k), { outline: false });
  },
  gibao_couro: (c) => {
    const leather = tone('#9a6a3a', '#6a4422', '#c8925a');
    c.part(leather, (m, k) => m.poly([[2, 4], [6, 2], [10, 2], [14, 4], [13, 8], [12, 8], [12, 14], [4, 14], [4, 8], [3, 8]], k));
    c.g.line(8, 3, 8, 13, hex('#6a4422'));
    c.dots(hex('#e0c040'), [[7, 6], [7, 9], [7, 12]]);
  },
  capa_folhas: (c) => {
    c.part(tone('#4f9a3e', '#2f6a2e', '#8ccf58'), (m, k) => m.poly([[2, 3], [14, 3], [15, 14], [12, 12], [8, 14], [4, 12], [1, 14]], k));
    for (const [x, y] of [[4, 5], [8, 6], [12, 5], [3, 9], [7, 10], [11, 9], [13, 12]]) c.g.line(x, y, x + 1, y + 2, hex('#2f6a2e'));
    c.part(tone('#8a5a30'), (m, k) => m.rect(2, 2, 12, 2, k));
    c.dots(hex('#e0c040'), [[8, 2], [8, 3]]);
  },
  anel_tucum: (c) => {
    // The ring is built on a grid of its own, so its middle can be emptied and its outline added
    // before it is placed on the canvas.
    const ring = new Grid(S, S);
    ring.ellipse(8, 9, 5.5, 5, hex('#2a2026'));
    ring.ellipse(8, 9, 3, 2.6, 0);
    const hole = new Grid(S, S);
    hole.ellipse(8, 9, 3, 2.6, hex('#ffffff'));
    // `hole` is only a mask: its colour does not matter, just which pixels are set. Both grids are
    // S × S, so one index means the same pixel in each.
    for (let i = 0; i < ring.px.length; i++) if (hole.px[i]) ring.px[i] = 0;
    ring.outline(INK);
    c.g.blit(ring, 0, 0);
    c.dots(hex('#6a5a66'), [[5, 6], [6, 5]]);
    c.dots(hex('#e0c040'), [[8, 4]]);
  },
  muiraquita: (c) => {
    c.g.line(3, 1, 8, 5, hex('#c8a070'));
    c.g.line(13, 1, 8, 5, hex('#c8a070'));
    c.part(tone('#3ac07a', '#1e7a4a', '#9af0c0'), (m, k) => {
      m.ellipse(8, 10, 5, 4, k);
      m.ellipse(5, 7, 1.8, 1.8, k);
      m.ellipse(11, 7, 1.8, 1.8, k);
      m.rect(2, 12, 3, 2, k);
      m.rect(11, 12, 3, 2, k);
    });
    c.dots(INK, [[5, 7], [11, 7]]);
    c.dots(hex('#1e7a4a'), [[7, 11], [8, 11], [9, 11]]);
  },
};

/**
 * Gives the picture at design size; scaling is left to the caller.
 */
export function itemPicture(id: string): Grid {
  const c = new Canvas(S, S);
  painters[id](c);
  return c.g;
}

export function itemFiles(): ArtFile[] {
  return artItems.map((item) => ({ path: `assets/items/${item.id}.png`, bytes: encodePng(itemPicture(item.id).scaled(2)) }));
}
