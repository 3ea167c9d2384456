// The twelve painted projectiles and a few attacks at fixed moments, for the screenshot test.
import '@fontsource/pixelify-sans/400.css';
import '@fontsource/pixelify-sans/700.css';
import { skillProjectileEffects } from '../../src/legends/animation_catalog.ts';
import { CombatEffect } from '../../src/legends/combat_effect.ts';
import { paintIaraCanto, paintLegendProjectile, paintSaciGorro, type Point } from '../../src/legends/legend_projectiles.ts';

/**
 * Waits for the pixel font, paints two canvases once each and then raises a flag on the body. Both
 * drawings get their context from `surface`, so coordinates are in CSS pixels at any device ratio,
 * and both share the fixed width below. No clock runs here: each projectile or attack is drawn at
 * a set moment.
 */
const width = 390;

/**
 * Sizes the backing store by the device ratio, then scales the context to match. The scale must
 * come last, because setting a canvas's width or height resets its transform. At ratio 2, a height
 * of 288 gives a store of 780 by 576.
 */
function surface(id: string, height: number): CanvasRenderingContext2D {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  const ratio = window.devicePixelRatio;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(ratio, ratio);
  return ctx;
}

function label(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, align: CanvasTextAlign = 'center') {
  ctx.font = '400 11px "Pixelify Sans"';
  ctx.fillStyle = '#a9a38f';
  ctx.textAlign = align;
  ctx.textBaseline = 'top';
  ctx.fillText(text, x, y);
}

function drawProjectiles() {
  const cell = { w: width / 4, h: 96 };
  const ctx = surface('projectiles', cell.h * 3);
  // Fills a grid four wide, row by row: k = 5 lands in column 1, row 1, with its centre at x
  // 146.25, y 138. The canvas has three rows, so a thirteenth effect would fall below its edge.
  Object.values(skillProjectileEffects).forEach((id, k) => {
    const x = (k % 4) * cell.w + cell.w / 2;
    const y = Math.floor(k / 4) * cell.h + 42;
    const centre = { x, y };
    const t = 0.25;
    if (id === 'saci_gorro') paintSaciGorro(ctx, centre, true, 48, t);
    else if (id === 'iara_canto') paintIaraCanto(ctx, centre, true, 48, t);
    else paintLegendProjectile(ctx, id, centre, true, 48, t);
    label(ctx, id, x, Math.floor(k / 4) * cell.h + 78);
  });
}

/** A stand-in combatant: a pixel block on a shadow, standing on its anchor's feet line. */
function combatant(ctx: CanvasRenderingContext2D, anchor: Point, color: string) {
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.beginPath();
  ctx.ellipse(anchor.x, anchor.y + 24, 20, 5, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = color;
  ctx.fillRect(anchor.x - 11, anchor.y - 8, 22, 32);
  ctx.fillStyle = '#1b1d24';
  ctx.fillRect(anchor.x - 6, anchor.y - 2, 4, 4);
  ctx.fillRect(anchor.x + 2, anchor.y - 2, 4, 4);
}

function drawAttacks() {
  const strip = 84;
  // legend, caption, progress; then the attacker's side and the projectile, when there is one
  const rows: [string, string, number, boolean?, string?][] = [
    ['saci', 'corpo a corpo', 0.5],
    ['saci', 'corpo a corpo', 0.72],
    ['saci', 'corpo a corpo', 0.9],
    ['caipora', 'à distância', 0.3],
    ['caipora', 'à distância', 0.55],
    ['caipora', 'à distância', 0.76],
    ['boitata', 'chicote solar', 0.6, true, 'boitata_lash'],
    ['iara', 'ataque do inimigo', 0.45, false],
  ];
  const ctx = surface('attacks', strip * rows.length);
  const unit = 40;
  // The defaults fill only omitted entries, so the explicit `false` in the last row survives. A
  // row without an effect id is not a cast.
  rows.forEach(([legend, kind, progress, fromPlayer = true, effectId], r) => {
    const top = r * strip;
    ctx.fillStyle = r % 2 ? '#20232b' : '#252833';
    ctx.fillRect(0, top, width, strip);
    const effect = new CombatEffect({
      legend,
      fromPlayer,
      amount: legend === 'saci' ? 14 : 9,
      isCast: effectId !== undefined,
      embeddedEffects: false,
      effectId,
    });
    effect.update(progress); // one second is one unit of progress at the default duration
    // Read after `update`, for this row's progress. A lunge of 0.1 is 39 pixels: a player attacker
    // moves from 70 to 109, an enemy from 320 to 281.
    const shift = effect.lunge * width;
    const player = { x: 70 + (fromPlayer ? shift : 0), y: top + 50 };
    const enemy = { x: 320 - (fromPlayer ? 0 : shift), y: top + 50 };
    combatant(ctx, player, { saci: '#c0453a', caipora: '#6f9a4a', boitata: '#d98a3a', iara: '#3aa7c0' }[legend]!);
    combatant(ctx, enemy, '#7b6a9e');
    effect.render(ctx, player, enemy, undefined, unit);
    label(ctx, `${legend} · ${kind} · ${progress.toFixed(2)}`, 8, top + 4, 'left');
  });
}

// Canvas text is not redrawn when a font arrives late, so loading has to finish before the first
// label.
await document.fonts.load('700 19px "Pixelify Sans"');
await document.fonts.load('400 11px "Pixelify Sans"');
drawProjectiles();
drawAttacks();
// Set last, so the flag never appears before both canvases are painted.
document.body.dataset.ready = '1';
