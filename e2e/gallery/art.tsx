// Every picture the game ships, plainly on the page, for the art's browser test and for
// looking at the art on a phone: legend sheets (animated), portraits, avatars, creatures,
// skills (by legend, as the skill views draw them), items, projectiles and branding.
import { StrictMode, useEffect, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { SkillArtwork, SkillEmblem, skillIcons } from '../../src/online/skill_widgets.tsx';
import { legendProfiles } from '../../src/online/character_selection.tsx';
import { legendDisplayNames } from '../../src/online/api.ts';

/**
 * Side of one square frame in sheet pixels. Frame counts are worked out by dividing a sheet's
 * width by it.
 */
const FRAME = 64;
const pixel: CSSProperties = { imageRendering: 'pixelated', display: 'block' };
/**
 * Paths come from the manifest, in its order, so a picture added under a listed folder appears
 * here without a change to this page.
 */
const under = (prefix: string, suffix = '') => manifest.filter((p) => p.startsWith(prefix) && p.endsWith(suffix));

interface Clip {
  asset: string;
  /**
   * When absent, `Sheet` plays at 12 frames a second.
   */
  fps?: number;
  /**
   * When absent, `Sheet` works it out from the loaded picture's width.
   */
  frames?: number;
  /**
   * Left, top, width and height of the part of the frame that gets fitted, in sheet pixels. When
   * absent, the whole frame is used.
   */
  viewport?: number[];
}

/** The first frame fitted into a box as the legend views fit it: the viewport box centred
 * and standing on the bottom edge, nearest-pixel scaling. */
function Fitted({ clip, width, height }: { clip: Clip; width: number; height: number }) {
  // Used as a ref callback. It is a new function on every render, so React passes null to the old
  // one and the canvas to the new one, which draws again.
  const draw = (canvas: HTMLCanvasElement | null) => {
    if (!canvas) return;
    const img = new Image();
    img.onload = () => {
      const ratio = devicePixelRatio;
      // The canvas is sized in device pixels to stay sharp: 90 wide at a ratio of 3 becomes 270.
      // Setting the size also resets the context, so smoothing has to be turned off after it.
      canvas.width = width * ratio;
      canvas.height = height * ratio;
      const ctx = canvas.getContext('2d')!;
      ctx.imageSmoothingEnabled = false;
      const [x, y, w, h] = clip.viewport ?? [0, 0, FRAME, FRAME];
      // The smaller of the two ratios, so the viewport box fits both ways.
      const s = Math.min(canvas.width / w, canvas.height / h);
      // The whole frame is drawn, shifted so that the viewport box lands centred on the bottom
      // edge. With a 90 by 120 canvas and a viewport of 16, 4, 30, 60, the scale is 2 and the
      // frame goes to -17, -8; the box then covers 15 to 75 across and 0 to 120 down.
      ctx.drawImage(img, 0, 0, FRAME, FRAME, canvas.width / 2 - (w * s) / 2 - x * s, canvas.height - h * s - y * s, FRAME * s, FRAME * s);
    };
    img.src = `/${clip.asset}`;
  };
  return <canvas ref={draw} style={{ width, height, background: '#233128' }} />;
}

/** Plays a sheet by sliding it behind a one-frame window. */
function Sheet({ clip, scale, animate, label }: { clip: Clip; scale: number; animate: boolean; label: string }) {
  // Starts at 1 when the clip gives no count, which keeps the sheet still until the picture has
  // loaded and its width is known.
  const [frames, setFrames] = useState(clip.frames ?? 1);
  const side = FRAME * scale;
  // Keyframe names are shared by the whole page, so the name carries the frame count and sheets of
  // equal length define the same rule. Six frames at 12 fps run for 0.5 s in six steps towards
  // -600% of the window's width, one frame per step.
  const name = `play-${frames}`;
  return (
    <figure style={{ margin: 0, width: side }} data-testid="legend-sheet">
      <style>{`@keyframes ${name} { to { transform: translateX(-${frames * 100}%); } }`}</style>
      <div style={{ width: side, height: side, overflow: 'hidden' }}>
        <div style={{ width: side, animation: animate && frames > 1 ? `${name} ${frames / (clip.fps ?? 12)}s steps(${frames}) infinite` : undefined }}>
          <img
            src={`/${clip.asset}`}
            alt={label}
            style={{ ...pixel, height: side, maxWidth: 'none' }}
            onLoad={(e) => clip.frames ?? setFrames(Math.max(1, Math.round(e.currentTarget.naturalWidth / FRAME)))}
          />
        </div>
      </div>
      <figcaption style={{ fontSize: 9, textAlign: 'center' }}>{label}</figcaption>
    </figure>
  );
}

/**
 * The caption keeps the last two parts of the path, so assets/creatures/cuca.png reads
 * creatures/cuca.png, while `alt` holds the full path.
 */
function Pictures({ title, paths, size }: { title: string; paths: readonly string[]; size: number }) {
  return (
    <section>
      <h2>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {paths.map((p) => (
          <figure key={p} style={{ margin: 0, width: size }}>
            <img src={`/${p}`} alt={p} style={{ ...pixel, width: size, height: size, objectFit: 'contain', background: '#233128' }} />
            <figcaption style={{ fontSize: 9, overflowWrap: 'anywhere' }}>{p.split('/').slice(-2).join('/')}</figcaption>
          </figure>
        ))}
      </div>
    </section>
  );
}

// Each legend by id, with its skill prefix (the id's first three letters), its name and its colour from the legend profile table.
const skillLegends = [...legendProfiles]
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([id, { color }]) => [id.slice(0, 3), legendDisplayNames[id], color] as const);

/** Each legend's twenty skills: the emblem at 40 px (the skill sheets) and the artwork at 28 px (compact cards). */
function Skills() {
  // Skills are grouped by the prefix of their id and keep the map's order within a group. For
  // sac_redemoinho the prefix is sac, and the caption drops the first four characters to leave
  // redemoinho.
  const ids = [...skillIcons.keys()];
  return (
    <section>
      <h2>Habilidades</h2>
      {skillLegends.map(([prefix, name, color]) => (
        <div key={prefix} data-testid={`skill-group-${prefix}`} style={{ padding: '4px 0 8px' }}>
          <h3 style={{ margin: '0 0 4px', fontSize: 14 }}>{name}</h3>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 4 }}>
            {ids
              .filter((id) => id.startsWith(`${prefix}_`))
              .map((id) => (
                <figure key={id} data-testid="skill-picture" style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4 }}>
                    <SkillEmblem skillId={id} color={color} passive={false} size={40} />
                    <SkillArtwork skillId={id} size={28} color={color} passive={false} />
                  </div>
                  <figcaption style={{ fontSize: 9, overflowWrap: 'anywhere', textAlign: 'center' }}>{id.slice(4)}</figcaption>
                </figure>
              ))}
          </div>
        </div>
      ))}
    </section>
  );
}

/**
 * Pairs of a label and that body's clips by motion name, kept as a list so that the page follows
 * the catalog's order.
 */
type Bodies = [string, Record<string, Clip>][];

/**
 * Flattens the catalog into one entry per appearance and per form, with a legend's appearances
 * ahead of its forms. The label is the legend's id, a space and the appearance or form key; the
 * motion rows split it at the space to get the legend back.
 */
function bodiesOf(catalog: Record<string, unknown>): Bodies {
  const out: Bodies = [];
  for (const [legend, raw] of Object.entries(catalog.legends as Record<string, Record<string, unknown>>)) {
    const viewport = (raw.defaults as { viewport: number[] }).viewport;
    // The clip is spread after the default, so a viewport of its own wins over the one passed in.
    const withViewport = (anims: Record<string, Clip>, vp: number[]) => Object.fromEntries(Object.entries(anims).map(([m, c]) => [m, { viewport: vp, ...c }]));
    for (const [g, look] of Object.entries(raw.appearances as Record<string, { animations: Record<string, Clip> }>)) out.push([`${legend} ${g}`, withViewport(look.animations, viewport)]);
    // A legend may have no forms. Those that exist bring their own default viewport instead of
    // taking the legend's.
    for (const [f, form] of Object.entries((raw.forms ?? {}) as Record<string, { defaults: { viewport: number[] }; animations: Record<string, Clip> }>)) {
      out.push([`${legend} ${f}`, withViewport(form.animations, form.defaults.viewport)]);
    }
  }
  return out;
}

function Gallery() {
  // Undefined until the catalog arrives. The legend sections are empty until then, while the other
  // pictures come from the manifest and do not wait.
  const [bodies, setBodies] = useState<Bodies>();
  useEffect(() => {
    void fetch('/assets/catalog/legend_animations.json')
      .then((r) => r.json())
      .then((doc: Record<string, unknown>) => setBodies(bodiesOf(doc)));
  }, []);
  // The mere presence of `still` in the query counts, whatever its value. Idle sheets then rest on
  // their first frame, which gives a steady picture to compare.
  const animate = !new URLSearchParams(location.search).has('still');
  // A fixed order, so the same motion stands in the same column for every body. Those rows drop
  // the catalog's frame count, leaving `Sheet` to take it from the picture.
  const motions = ['idle', 'attack', 'cast', 'hurt', 'defeat', 'victory'];
  return (
    <main style={{ background: '#111d17', color: '#eee8d6', fontFamily: 'sans-serif', padding: 3 }}>
      <section data-testid="legends-idle">
        <h2>Lendas</h2>
        <div style={{ display: 'flex', flexWrap: 'wrap' }}>
          {bodies?.map(([name, anims]) => <Sheet key={name} clip={anims.idle} scale={2} animate={animate} label={name} />)}
        </div>
      </section>
      <section data-testid="legend-sizes">
        <h2>Prévia e cartão</h2>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {bodies?.map(([name, anims]) => <Fitted key={name} clip={anims.idle} width={90} height={120} />)}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8 }}>
          {bodies?.slice(0, 4).map(([name, anims]) => <Fitted key={name} clip={anims.idle} width={132} height={168} />)}
        </div>
      </section>
      <section>
        <h2>Movimentos</h2>
        {bodies?.map(([name, anims]) => (
          <div key={name} style={{ display: 'flex' }}>
            {motions.map((m) => <Sheet key={m} clip={{ ...anims[m], frames: undefined }} scale={1} animate={false} label={`${name.split(' ')[0]} ${m}`} />)}
          </div>
        ))}
      </section>
      <Pictures title="Retratos" paths={under('assets/avatars/', 'portrait.png')} size={72} />
      <Pictures title="Avatares do mapa" paths={under('assets/avatars/', 'map.png')} size={96} />
      <Pictures title="Criaturas" paths={under('assets/creatures/')} size={70} />
      <Skills />
      <Pictures title="Itens" paths={under('assets/items/')} size={56} />
      <Pictures title="Projéteis" paths={under('assets/effects/projectiles/')} size={64} />
      <section>
        <h2>Marca</h2>
        {under('assets/branding/').filter((p) => /\.(png|webp)$/.test(p)).map((p) => (
          <img key={p} src={`/${p}`} alt={p} style={{ ...pixel, width: p.includes('opening') ? 384 : p.includes('portal') ? 384 : 104, marginBottom: 6 }} />
        ))}
      </section>
    </main>
  );
}

// In development, StrictMode runs effects twice on mount, so the catalog may be fetched twice;
// both replies produce the same list.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlatformProvider platform={browserPlatform(manifest)}>
      <Gallery />
    </PlatformProvider>
  </StrictMode>,
);
