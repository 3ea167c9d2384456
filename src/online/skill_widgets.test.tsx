// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import manifest from 'virtual:asset-manifest';
import { MemoryAssets, type MemoryFile } from '../platform/assets_memory.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { loadIcon } from '../ui/icons.ts';
import { SkillArtwork, SkillEmblem, SkillTile, skillFallbackIcon, skillIcons } from './skill_widgets.tsx';

afterEach(cleanup);

describe('the skill icon table', () => {
  // Six prefixes with twenty ids each account for all 120, so an id with another prefix would
  // break one of the counts.
  it('holds 120 ids, twenty per legend prefix, in sorted order, each at its own path', () => {
    const ids = [...skillIcons.keys()];
    expect(ids).toHaveLength(120);
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the array
    // with itself and pass for any order.
    expect(ids).toEqual([...ids].sort());
    for (const prefix of ['boi', 'bot', 'cai', 'cur', 'iar', 'sac']) expect(ids.filter((id) => id.startsWith(`${prefix}_`))).toHaveLength(20);
    for (const [id, path] of skillIcons) expect(path).toBe(`assets/skills/icons/${id}.png`);
    expect(ids.slice(0, 2)).toEqual(['boi_aneldefogo', 'boi_bocadoinferno']);
    expect(ids.slice(-2)).toEqual(['sac_ultimatravessu', 'sac_ventodeagosto']);
    // The ids are not spelled by one rule: some separate their words with underscores, as in
    // `iar_espelho_dagua`, and others run them together, as in `bot_seducaodasagua`. They are keys
    // and must stay exactly so.
    expect(ids).toEqual(expect.arrayContaining(['cur_mata_fecha', 'iar_espelho_dagua', 'bot_seducaodasagua', 'cai_urucumardente', 'boi_olhar']));
  });

  // Lookup is exact in case and blanks. `constructor` and `__proto__` would be found on a plain
  // object through its prototype; a `Map` knows only the keys put into it.
  it.each(['Cur_mata_fecha', 'cur_mata_fecha ', 'constructor', '__proto__', '../cur_mata_fecha'])('has no entry for %j', (id) => {
    expect(skillIcons.get(id)).toBeUndefined();
  });
});

describe('skillFallbackIcon', () => {
  // The rows fix an order of choice. Passive wins over everything; then words in the id, then its
  // prefix, and last the bolt. `cur_vigor_da_mata` gets the heart and `cur_assobio_da_mata` the
  // note although both contain `mata`, which alone gives grass. `boi_juramentodamat` lacks the
  // final letter and falls back to its prefix. Prefixes count with their underscore, so `mag_raio`
  // gets the drop but `mago_raio` the bolt, and capitals do not match.
  it.each<[string, boolean, string]>([
    ['iar_nascente', true, 'auto_awesome'],
    ['golpe', true, 'auto_awesome'],
    ['iar_nascente', false, 'favorite_border'],
    ['revitalizar_x', false, 'favorite_border'],
    ['cur_vigor_da_mata', false, 'favorite_border'],
    ['sac_cura', false, 'favorite_border'],
    ['cur_casca_grossa', false, 'shield_outlined'],
    ['iar_bruma_do_rio', false, 'shield_outlined'],
    ['boi_escudo', false, 'shield_outlined'],
    ['bot_defesa', false, 'shield_outlined'],
    ['iar_manto_profundo', false, 'shield_outlined'],
    ['iar_canto_do_rio', false, 'music_note_outlined'],
    ['cur_assobio_da_mata', false, 'music_note_outlined'],
    ['iar_voz_da_mare', false, 'music_note_outlined'],
    ['iar_coro_das_aguas', false, 'music_note_outlined'],
    ['cur_raiz_da_mata', false, 'grass'],
    ['cur_cipo_traicoeiro', false, 'grass'],
    ['cur_grito_da_floresta', false, 'grass'],
    ['cai_ervasdamata', false, 'grass'],
    ['boi_juramentodamat', false, 'local_fire_department_outlined'],
    ['iar_lanca_de_agua', false, 'water_drop_outlined'],
    ['mag_raio', false, 'water_drop_outlined'],
    ['mago_raio', false, 'bolt_outlined'],
    ['cur_pes_virados', false, 'forest_outlined'],
    ['gue_golpe', false, 'forest_outlined'],
    ['sac_redemoinho', false, 'air'],
    ['ass_punhal', false, 'air'],
    ['cai_flecha', false, 'my_location'],
    ['arq_tiro', false, 'my_location'],
    ['boi_aneldefogo', false, 'local_fire_department_outlined'],
    ['pal_luz', false, 'local_fire_department_outlined'],
    ['bot_golfinho', false, 'waves'],
    ['bar_furia', false, 'waves'],
    ['golpe', false, 'bolt_outlined'],
    ['Cura_forte', false, 'bolt_outlined'],
    ['CUR_golpe', false, 'bolt_outlined'],
    ['iara_x', false, 'bolt_outlined'],
    ['_cur', false, 'bolt_outlined'],
    ['', false, 'bolt_outlined'],
  ])('%j (passive %j) takes %s', (id, passive, icon) => {
    expect(skillFallbackIcon(id, passive)).toBe(icon);
  });
});

/**
 * One picture is shared by the rows; the tests read the data attributes of the canvas and not its
 * pixels, so the source needs no content.
 */
const picture = { width: 64, height: 64, source: {} as CanvasImageSource };

/**
 * Renders with exactly the given files as assets, so an empty record makes every picture missing.
 */
function show(ui: React.ReactElement, files: Record<string, MemoryFile>) {
  const assets = new MemoryAssets(files);
  return render(<PlatformProvider platform={fakePlatform({ assets })}>{ui}</PlatformProvider>);
}

describe('SkillArtwork', () => {
  // The last column is undefined when the picture itself must appear; otherwise it is the icon
  // name without its `_outlined` ending. The `cur_nova` row shows that the table decides: the file
  // exists at the usual path, but an unlisted id still gets the icon of its prefix.
  it.each<[string, string, boolean, Record<string, MemoryFile>, string | undefined]>([
    ['a listed skill with its picture', 'cur_mata_fecha', false, { 'assets/skills/icons/cur_mata_fecha.png': picture }, undefined],
    ['a passive listed skill still shows its picture', 'iar_nascente', true, { 'assets/skills/icons/iar_nascente.png': picture }, undefined],
    ['a listed skill whose picture is not shipped', 'cur_casca_grossa', false, {}, 'shield'],
    ['a listed picture that fails to decode', 'boi_aneldefogo', false, { 'assets/skills/icons/boi_aneldefogo.png': new Error('bad png') }, 'local_fire_department'],
    ['an id outside the table, even with a file at its path', 'cur_nova', false, { 'assets/skills/icons/cur_nova.png': picture }, 'forest'],
    ['an unknown passive skill', 'golpe', true, {}, 'auto_awesome'],
  ])('%s', async (_name, id, passive, files, fallbackIcon) => {
    const screen = show(<SkillArtwork skillId={id} size={50} color={0xffef8a3a} passive={passive} />, files);
    const art = screen.getByTestId('skill-artwork');
    expect(art.getAttribute('aria-hidden')).toBe('true');
    expect([art.style.width, art.style.height]).toEqual(['50px', '50px']);
    if (fallbackIcon === undefined) {
      // Loading is asynchronous, so the path and the fallback mark are read only after the canvas
      // reports its picture as loaded.
      await vi.waitFor(() => expect(art.querySelector('canvas')?.dataset.loaded).toBe('true'));
      expect(art.querySelector('canvas')!.dataset.path).toBe(`assets/skills/icons/${id}.png`);
      expect(art.dataset.fallback).toBe('false');
    } else {
      await vi.waitFor(() => expect(art.dataset.fallback).toBe('true'));
      const icon = art.querySelector('[data-icon]') as HTMLElement;
      // The icon takes 72 % of the artwork, 36 of 50 pixels, and the colour 0xffef8a3a loses its
      // opaque alpha byte to become `#ef8a3a`.
      expect([icon.dataset.icon, icon.style.width, icon.style.color]).toEqual([fallbackIcon, '36px', '#ef8a3a']);
    }
  });

  it('takes the outlined face for the "_outlined" icons and the plain one otherwise', async () => {
    const screen = show(
      <>
        <SkillArtwork skillId="cur_casca_grossa" size={40} color={0xffffffff} passive={false} />
        <SkillArtwork skillId="bot_golfinho" size={40} color={0xffffffff} passive={false} />
      </>,
      {},
    );
    const [shield, waves] = screen.getAllByTestId('skill-artwork').map((a) => a.querySelector('[data-icon]') as HTMLElement);
    // Both icon slots can exist before their drawings have arrived, so this waits until neither
    // lacks a `path`.
    await vi.waitFor(() => expect([shield, waves].map((slot) => slot.querySelector('path'))).not.toContain(null));
    // Identifies a drawing by its outline: the `d` attribute on the page is searched for in the
    // text of the icon that `loadIcon` returns.
    const drawn = (slot: HTMLElement) => `d="${slot.querySelector('path')!.getAttribute('d')}"`;
    // The second check is needed because a match with the outlined face would prove nothing if the
    // plain face had the same outline.
    expect([(await loadIcon('shield', true)).includes(drawn(shield)), (await loadIcon('shield', false)).includes(drawn(shield))]).toEqual([true, false]);
    // The two faces of "waves" are one picture: it only has to be drawn.
    expect((await loadIcon('waves', false)).includes(drawn(waves))).toBe(true);
  });
});

describe('the skill pictures the app ships', () => {
  it('every id of the table is in the asset manifest and its artwork draws the picture', async () => {
    const ids = [...skillIcons.keys()];
    // Collects the ids whose picture is missing from the manifest, so a failure names them instead
    // of only reporting a wrong count.
    expect(ids.filter((id) => !manifest.includes(skillIcons.get(id)!))).toEqual([]);
    // Uses the platform's own assets instead of a set given by the test, so all 120 pictures have
    // to load for real.
    const screen = render(
      <PlatformProvider platform={fakePlatform()}>
        {ids.map((id) => (
          <SkillArtwork key={id} skillId={id} size={40} color={0xffffffff} passive={false} />
        ))}
      </PlatformProvider>,
    );
    // Waiting for the full count comes first; a single picture that fails to load keeps the number
    // below 120 and fails the test here.
    await vi.waitFor(() => expect(screen.container.querySelectorAll('canvas[data-loaded="true"]')).toHaveLength(120));
    const shown = screen.getAllByTestId('skill-artwork').map((a) => [a.dataset.fallback, a.querySelector('canvas')?.dataset.path]);
    expect(shown).toEqual(ids.map((id) => ['false', `assets/skills/icons/${id}.png`]));
  });
});

describe('SkillEmblem', () => {
  it('tints a square of its size at 10 % and holds the artwork at 94 %, hidden from screen readers', () => {
    const screen = show(<SkillEmblem skillId="golpe" color={0xff85d1d7} passive={false} size={40} />, {});
    const emblem = screen.getByTestId('skill-emblem');
    expect(emblem.getAttribute('aria-hidden')).toBe('true');
    // 0xff85d1d7 splits into red 133, green 209 and blue 215, and the tint replaces the full alpha
    // with 0.1.
    expect([emblem.style.width, emblem.style.background]).toEqual(['40px', 'rgba(133, 209, 215, 0.1)']);
    // 94 % of 40 is 37.6, so the size is passed on unrounded.
    expect(screen.getByTestId('skill-artwork').style.width).toBe('37.6px');
  });
});

describe('SkillTile', () => {
  // The last row shows that the two flags are independent: a locked tile that is equipped keeps
  // its check mark and the spoken "equipada", and only the end icon changes to the lock.
  it.each<[string, { equipped: boolean; locked: boolean }, string, boolean, string]>([
    ['plain', { equipped: false, locked: false }, 'Raízes Profundas, Nível 5', false, 'skill-tile-open'],
    ['equipped', { equipped: true, locked: false }, 'Raízes Profundas, Nível 5, equipada', true, 'skill-tile-open'],
    ['locked and equipped', { equipped: true, locked: true }, 'Raízes Profundas, Nível 5, equipada', true, 'skill-tile-locked'],
  ])('%s: one button with the spoken label, the check mark and the end icon', (_name, flags, label, checked, endIcon) => {
    const onTap = vi.fn();
    const screen = show(
      <SkillTile id="cur_raizes_profundas" name="Raízes Profundas" subtitle="Nível 5" color={0xffbed28c} onTap={onTap} passive={false} testId="skill-x" {...flags} />,
      {},
    );
    // The name must match as a whole, so the label is what a screen reader speaks; the emblem adds
    // nothing because it is hidden.
    const tile = screen.getByRole('button', { name: label });
    expect(tile.dataset.testid).toBe('skill-x');
    expect(screen.queryAllByRole('button')).toHaveLength(1);
    expect(screen.queryByTestId('skill-tile-equipped') !== null).toBe(checked);
    expect(screen.getByTestId(endIcon)).toBeTruthy();
    expect(tile.className.includes('locked')).toBe(flags.locked);
    expect(screen.getByTestId('skill-emblem').style.width).toBe('38px');
    fireEvent.click(tile);
    // Holds for the locked row too: a lock changes the look, but the tap still reaches `onTap`,
    // and the owner of the tile decides what it does.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
