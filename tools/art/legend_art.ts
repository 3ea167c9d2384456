// The legends' sprite sheets, their animation catalog, portraits and map avatars.
import { legendFrame, legendOrder, motions, viewports, aquaticViewport, FRAME, GROUND, type Gender, type Motion } from './legends.ts';
import { Grid, encodePng, hex, mix, sheet } from './raster.ts';
import { json, type ArtFile } from './files.ts';

const genders: Gender[] = ['female', 'male'];
const motionNames = Object.keys(motions) as Motion[];

/** Motions without frames of their own: the actor moves the first idle frame (walk: all). */
const stillMotions = ['defend', 'heal', 'evade', 'transform'] as const;

const sheetPath = (legend: string, body: string, motion: string) => `assets/legends/${legend}/${body}/${motion}.png`;
export const portraitPath = (legend: string, gender: Gender) => `assets/avatars/${legend}/${gender}/portrait.png`;
export const mapAvatarPath = (legend: string, gender: Gender) => `assets/avatars/${legend}/${gender}/map.png`;

function clipEntries(legend: string, body: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const m of motionNames) {
    const entry: Record<string, unknown> = { asset: sheetPath(legend, body, m), fps: motions[m].fps };
    // The actor's recoil and red flash play on top of the hurt frames.
    if (m === 'hurt') entry.procedural = true;
    out[m] = entry;
  }
  out.walk = { asset: sheetPath(legend, body, 'idle'), fps: motions.idle.fps, procedural: true };
  // One still frame lasting as long as the actor's movement for the motion (0.7 s).
  for (const m of stillMotions) out[m] = { asset: sheetPath(legend, body, 'idle'), frames: 1, fps: 1.4, procedural: true, loop: false };
  return out;
}

export function legendCatalog(): Record<string, unknown> {
  const legends: Record<string, unknown> = {};
  for (const legend of legendOrder) {
    const entry: Record<string, unknown> = {
      defaults: { viewport: viewports[legend] },
      fallback_asset: mapAvatarPath(legend, 'male'),
      appearances: Object.fromEntries(genders.map((g) => [g, { animations: clipEntries(legend, g) }])),
    };
    if (legend === 'boto') {
      entry.forms = { aquatic: { defaults: { viewport: aquaticViewport }, animations: clipEntries(legend, 'aquatic') } };
    }
    legends[legend] = entry;
  }
  return { schema_version: 1, defaults: { frame_width: FRAME, frame_height: FRAME }, legends };
}

/** Background colours of each legend's portrait: top and bottom of the sky. */
const backdrops: Record<string, [string, string]> = {
  curupira: ['#2f5a32', '#15291a'],
  iara: ['#2a6a88', '#123040'],
  saci: ['#8a3a2a', '#3a1a1c'],
  caipora: ['#5a6a2a', '#232a14'],
  boitata: ['#8a3a16', '#2a120e'],
  boto: ['#8a4a78', '#2e1a34'],
};

/** Head and shoulders of the idle figure on its legend's colour, 32 × 32 design pixels. */
function portrait(legend: string, gender: Gender): Grid {
  const figure = legendFrame(legend, gender, 'idle', 0);
  const [top, bottom] = backdrops[legend].map(hex);
  const out = new Grid(32, 32);
  for (let y = 0; y < 32; y++) {
    const band = Math.floor(y / 4) / 7;
    out.rect(0, y, 32, 1, mix(top, bottom, band));
  }
  // a soft halo behind the head
  out.ellipse(16, 13, 12, 12, (mix(top, hex('#fff2c0'), 0.35) & 0xffffff00) | 0x90);
  const [x, y] = legend === 'caipora' ? [15, 14] : [17, 16];
  out.blit(figure, -x, -y);
  return out;
}

/** The figure as a sticker: a light rim around the dark outline, on a ground shadow. */
function mapAvatar(legend: string, gender: Gender): Grid {
  const figure = legendFrame(legend, gender, 'idle', 0);
  const b = figure.bounds()!;
  const out = new Grid(48, 48);
  out.ellipse(24, 46, 13, 2.5, hex('#0a120c80'));
  const sticker = new Grid(48, 48);
  sticker.blit(figure, Math.round(24 - b.w / 2) - b.x, 46 - GROUND);
  sticker.outline(hex('#f6efd8'));
  out.blit(sticker, 0, 0);
  return out;
}

export function legendFiles(): ArtFile[] {
  const files: ArtFile[] = [];
  const bodies: [string, string, Gender, boolean][] = [];
  for (const legend of legendOrder) for (const g of genders) bodies.push([legend, g, g, false]);
  bodies.push(['boto', 'aquatic', 'male', true]);
  for (const [legend, body, gender, aquatic] of bodies) {
    for (const m of motionNames) {
      const frames = motions[m].poses.map((_, i) => legendFrame(legend, gender, m, i, aquatic));
      files.push({ path: sheetPath(legend, body, m), bytes: encodePng(sheet(frames)) });
    }
  }
  for (const legend of legendOrder) {
    for (const g of genders) {
      files.push({ path: portraitPath(legend, g), bytes: encodePng(portrait(legend, g).scaled(4)) });
      files.push({ path: mapAvatarPath(legend, g), bytes: encodePng(mapAvatar(legend, g).scaled(2)) });
    }
  }
  files.push({ path: 'assets/catalog/legend_animations.json', bytes: json(legendCatalog()) });
  return files;
}
