// Legend sprites, portraits and creature art on a small catalog drawn here at run time and
// served through in-memory assets, for the browser tests of the legend views.
import { createRoot } from 'react-dom/client';
import { useEffect, useRef, type ReactNode } from 'react';
import { MemoryAssets, type MemoryPicture } from '../../src/platform/assets_memory.ts';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { LegendSprite } from '../../src/legends/legend_sprite.tsx';
import { LegendActor } from '../../src/legends/legend_actor.ts';
import { Rect, type LegendMotion } from '../../src/legends/animation_catalog.ts';
import { LegendPortrait } from '../../src/legends/legend_portrait.tsx';
import { CreatureArt } from '../../src/creature_art.tsx';

/**
 * Builds its art on canvases, files it under asset paths beside a JSON catalog, and shows it in a
 * grid of cards. The sprite and portrait components are rendered under a provider whose platform
 * carries these assets, while the single actor frames receive the same assets directly. The frame
 * size here sets both the sheet's layout and the catalog's defaults, so the two stay in step.
 */
const frame = 24;

/** Draws a picture from rows of palette letters ('.' is clear), one design pixel per letter. */
function pixels(rows: string[], palette: Record<string, string>, at: HTMLCanvasElement, dx = 0, dy = 0) {
  const g = at.getContext('2d')!;
  rows.forEach((row, y) =>
    [...row].forEach((c, x) => {
      // Clear cells are skipped rather than painted, so whatever is already on the canvas, or its
      // transparency, shows through.
      if (c === '.') return;
      g.fillStyle = palette[c];
      g.fillRect(dx + x, dy + y, 1, 1);
    }),
  );
}

/**
 * Sixteen rows of eighteen letters, which leaves three clear columns on either side within a frame
 * of 24.
 */
const figure = [
  '.......rrrr.......',
  '......rrrrrr......',
  '.....rrrrrrrr.....',
  '......kkkkkk......',
  '.....kkwkkwkk.....',
  '.....kkkkkkkk.....',
  '......kkkkkk......',
  '.......kkkk.......',
  '.....kkkkkkkk.....',
  '....kkkkkkkkkk....',
  '...kk.kkkkkk.kk...',
  '...k..kkkkkk..k...',
  '......kkkkkk......',
  '......kk..kk......',
  '......kk...k......',
  '.....kkk...kk.....',
];
const palette = { r: '#d83a2e', k: '#3b2a1e', w: '#f4f1de', g: '#7fb069', b: '#5b8e7d', y: '#f2c14e' };

function sheet(): MemoryPicture {
  // Four frames: a hop and a sway, so each one differs from the next.
  const c = document.createElement('canvas');
  c.width = frame * 4;
  c.height = frame;
  const hops = [0, 2, 4, 2];
  // The top edge is 6 minus the hop, giving 6, 4, 2 and 4. Frames 1 and 3 share a height, so the
  // last is moved one pixel right to keep them distinct. At rest the feet end at row 22, just
  // where the ground strip begins.
  hops.forEach((hop, i) => pixels(figure, palette, c, i * frame + 3 + (i === 3 ? 1 : 0), frame - figure.length - 2 - hop));
  const g = c.getContext('2d')!;
  g.fillStyle = '#2c3b22';
  // The ground is drawn at the same place in each frame, so the figure alone moves.
  for (let i = 0; i < 4; i++) g.fillRect(i * frame + 2, frame - 2, frame - 4, 2);
  return { width: c.width, height: c.height, source: c };
}

/**
 * Paints nested squares, each later colour over the one before. Three colours at size 48 have
 * insets of 0, 8 and 16, so the sides are 48, 32 and 16.
 */
function square(colors: string[], size: number): MemoryPicture {
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  const g = c.getContext('2d')!;
  colors.forEach((color, i) => {
    g.fillStyle = color;
    const inset = (i * size) / (2 * colors.length);
    g.fillRect(inset, inset, size - 2 * inset, size - 2 * inset);
  });
  return { width: size, height: size, source: c };
}

/**
 * Each motion reads the same sheet, and all but `idle` set their frame count to 1. The object is
 * turned into JSON below, so it can hold only plain JSON values, and the crop is keyed by the
 * frame number as a string.
 */
const catalog = {
  schema_version: 1,
  defaults: { frame_width: frame, frame_height: frame, viewport: [2, 2, 20, 22] },
  legends: {
    saci: {
      animations: {
        idle: { asset: 'assets/legends/saci/idle.png', fps: 8 },
        hurt: { asset: 'assets/legends/saci/idle.png', frames: 1, procedural: true },
        defeat: { asset: 'assets/legends/saci/idle.png', frames: 1, procedural: true, facing: 'left' },
        attack: { asset: 'assets/legends/saci/idle.png', frames: 1, frame_crops: { '0': [0, 0, 16, 24] }, crop_fade: 6 },
      },
    },
  },
};

/**
 * The sheet's key must match the `asset` paths in the catalog exactly. What is left out matters
 * too: the female saci portrait, `eco_lama_verde` and any iara art have no entry, and the cards
 * for absent art depend on that.
 */
const assets = new MemoryAssets({
  'assets/catalog/legend_animations.json': JSON.stringify(catalog),
  'assets/legends/saci/idle.png': sheet(),
  'assets/avatars/saci/male/portrait.png': square(['#3b2a1e', '#d83a2e', '#f2c14e'], 48),
  'assets/creatures/cuca.png': square(['#5b8e7d', '#7fb069', '#f4f1de'], 32),
});

/**
 * `assets` comes after the spread so that it replaces the browser platform's own.
 */
const platform = { ...browserPlatform([]), assets };

function Card({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <figure data-testid={testId} style={{ margin: 0, padding: 12, background: '#232a1b', border: '3px solid #b6b894', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <div style={{ width: 140, height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
      <figcaption style={{ color: '#f4f1de', font: '14px sans-serif' }}>{title}</figcaption>
    </figure>
  );
}

/** One actor frame at a fixed time: the tint, fade and crop layers as the arena paints them. */
function ActorFrame({ motion, time, testId }: { motion: LegendMotion; time: number; testId: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Makes an actor for this motion, waits for `play` to settle, then paints once. The canvas is
  // looked up only at that point and may be gone by then, in which case nothing is painted. A
  // change of motion or time disposes of the actor and starts with a new one.
  useEffect(() => {
    const actor = new LegendActor('saci', 'male', assets);
    void actor.play(motion).then(() => {
      const el = canvas.current;
      const ctx = el?.getContext('2d');
      if (!el || !ctx) return;
      // Set after `play` has settled and just before painting, so the picture shows the requested
      // moment.
      actor.time = time;
      // Assigning the size clears the canvas and resets its transform, so the scale below does not
      // build up when the effect runs again.
      el.width = 60 * devicePixelRatio;
      el.height = 60 * devicePixelRatio;
      ctx.scale(devicePixelRatio, devicePixelRatio);
      // Keeps the result of `paint` as text in `data-painted`. The attribute is missing until the
      // first paint, which tells a frame still pending from one that has been tried.
      el.dataset.painted = String(actor.paint(ctx, Rect.fromLTWH(0, 0, 60, 60)));
    });
    return () => actor.dispose();
  }, [motion, time]);
  return <canvas ref={canvas} data-testid={testId} style={{ width: 60, height: 60 }} />;
}

/**
 * Pairs views that have art with ones that lack it: a portrait with and without a file, a listed
 * and an unlisted creature, and a legend the catalog does not contain. The last card holds four
 * actor frames, one for each motion in the catalog.
 */
function Gallery() {
  return (
    <PlatformProvider platform={platform}>
      <main style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: 16 }}>
        <Card title="Saci animado" testId="animated">
          <LegendSprite legend="saci" gender="male" testId="sprite" />
        </Card>
        <Card title="Saci parado" testId="still">
          <LegendSprite legend="saci" gender="male" animate={false} />
        </Card>
        <Card title="Retrato" testId="portrait">
          <LegendPortrait legend="saci" gender="male" />
        </Card>
        <Card title="Retrato ausente" testId="missing-portrait">
          <LegendPortrait legend="saci" gender="female" />
        </Card>
        <Card title={CreatureArt.displayName('cuca')} testId="creature">
          {CreatureArt.image('cuca', 120)}
        </Card>
        <Card title={CreatureArt.displayName('eco_lama_verde')} testId="unknown-creature">
          {CreatureArt.image('eco_lama_verde', 120)}
        </Card>
        <Card title="Lenda sem arte" testId="no-art">
          <LegendSprite legend="iara" gender="female" />
        </Card>
        <Card title="Dano, derrota, recorte" testId="actor-frames">
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
            <ActorFrame motion="hurt" time={0.35} testId="frame-hurt" />
            <ActorFrame motion="defeat" time={0.9} testId="frame-defeat" />
            <ActorFrame motion="attack" time={0} testId="frame-crop" />
            <ActorFrame motion="idle" time={0} testId="frame-idle" />
          </div>
        </Card>
      </main>
    </PlatformProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Gallery />);
