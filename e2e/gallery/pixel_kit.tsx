// Every piece of the pixel kit on one page: both panel palettes, each glyph at the sizes the
// screens use, item pictures falling back to glyphs, and the buttons.
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { PixelButton, PixelPanel } from '../../src/ui/pixel_ui.tsx';
import { PixelGlyph, PixelItemImage, emptySlotGlyphColor, itemGlyphColor } from '../../src/ui/pixel_items.tsx';
import { ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';

/**
 * Order matters here: slice(0, 6) takes Arma to Capa for the picture fallbacks and slice(6, 11)
 * takes Mapa to Missões for the glyphs at size 80, so a kind inserted in the middle shifts both
 * rows. Consumível, at index 11, shows only in the first panel. The names double as React keys and
 * must stay unique.
 */
const kinds = ['Arma', 'Secundario', 'Armadura', 'Anel', 'Colar', 'Capa', 'Mapa', 'Inventário', 'Habilidades', 'Loja', 'Missões', 'Consumível'];

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' };
/**
 * Pale text for the dark panels. The light panel spreads this style and overrides the colour with
 * a dark one, which any further caption there needs too.
 */
const caption: CSSProperties = { margin: '0 0 8px', fontSize: 14, color: '#ede6d3' };

/**
 * Holds no state, and its buttons get empty handlers, so a tap changes nothing on the page. The
 * outer box takes the full height and scrolls by itself; border-box keeps its 16px padding inside
 * that height. The made-up item ids end in the length of the kind's name, so Arma, Anel and Capa
 * share sem_figura_4 and differ only by kind.
 */
function Gallery() {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <PixelPanel padding={16} testId="panel-dark">
        <p style={caption}>Espaços vazios</p>
        <div style={row}>
          {kinds.map((k) => (
            <PixelGlyph key={k} kind={k} color={emptySlotGlyphColor} />
          ))}
        </div>
      </PixelPanel>
      <PixelPanel padding={16}>
        <p style={caption}>Itens sem figura</p>
        <div style={row}>
          {kinds.slice(0, 6).map((k) => (
            <PixelItemImage key={k} itemId={`sem_figura_${k.length}`} kind={k} size={48} />
          ))}
          <PixelItemImage itemId="../config/mapbox" kind="Item" size={48} />
        </div>
      </PixelPanel>
      <PixelPanel padding={{ top: 14, right: 18, bottom: 18, left: 18 }} light testId="panel-light">
        <p style={{ ...caption, color: '#2a2718', fontWeight: 700 }}>Amuleto da Iara</p>
        <div style={{ ...row, marginBottom: 12 }}>
          <PixelGlyph kind="Colar" color={0xff575338} size={40} />
          <span style={{ fontFamily: 'var(--caldune-font-body)', fontSize: 14, color: '#2a2718' }}>Raro · Colar · +4 de magia</span>
        </div>
        <div style={row}>
          <PixelButton label="FECHAR" onPressed={() => {}} />
          <PixelButton label="EQUIPAR" option onPressed={() => {}} />
        </div>
      </PixelPanel>
      <div style={row}>
        <PixelPanel testId="panel-100x60" style={{ width: 100, height: 60, boxSizing: 'border-box' }}>
          {null}
        </PixelPanel>
        {kinds.slice(6, 11).map((k) => (
          <PixelGlyph key={k} kind={k} color={itemGlyphColor} size={80} />
        ))}
      </div>
    </div>
  );
}

// Rendered directly rather than through runSignedIn: nothing here calls the game's API, so the
// page needs no account in its query.
createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={browserPlatform(manifest)}>
    <ThemeFrame theme={buildTheme()}>
      <Gallery />
    </ThemeFrame>
  </PlatformProvider>,
);
