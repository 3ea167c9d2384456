/*
 * Exercises the asset listing and the plugin hooks against throwaway folders on disk, without
 * starting Vite. The listing cases call listAssets directly, while the plugin cases call the hooks
 * by hand through one helper. That helper runs configResolved first, because the command it
 * receives decides whether load and transformIndexHtml answer for a build or for development. Each
 * case makes its own temporary root, so none sees another's files.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HtmlTagDescriptor, ResolvedConfig } from 'vite';
import { assetManifestPlugin, listAssets, manifestElementId } from './asset_manifest.ts';

describe('listAssets', () => {
  it('lists every file under assets/, nested, sorted, by the names the app uses', async () => {
    const root = await mkdtemp(join(tmpdir(), 'manifest-'));
    // The folder "other" lies outside assets/, and assets/config/empty holds no file, so neither
    // may show up in the list.
    for (const dir of ['assets/items', 'assets/branding', 'assets/config/empty', 'other']) await mkdir(join(root, dir), { recursive: true });
    for (const file of ['assets/items/b.png', 'assets/items/a.png', 'assets/branding/caldune-opening.webp', 'other/x.txt', 'manifest.webmanifest']) {
      await writeFile(join(root, file), '');
    }
    expect(listAssets(root)).toEqual(['assets/branding/caldune-opening.webp', 'assets/items/a.png', 'assets/items/b.png']);
  });

  it('gives an empty list when there is no assets folder', async () => {
    expect(listAssets(await mkdtemp(join(tmpdir(), 'manifest-')))).toEqual([]);
  });
});

describe('the manifest plugin', () => {
  async function plugin(command: 'build' | 'serve') {
    const root = await mkdtemp(join(tmpdir(), 'manifest-'));
    await mkdir(join(root, 'assets/items'), { recursive: true });
    // "<" sorts before "a" by character code, which is why the expected lists start with "<b.png".
    for (const file of ['assets/items/a.png', 'assets/items/<b.png']) await writeFile(join(root, file), '');
    const p = assetManifestPlugin(root);
    (p.configResolved as (c: ResolvedConfig) => void)({ command } as ResolvedConfig);
    // load answers only to the resolved id with its leading NUL; the plain virtual name would give
    // undefined.
    const load = (p.load as (id: string) => string | undefined)('\0virtual:asset-manifest');
    const tags = (p.transformIndexHtml as () => HtmlTagDescriptor[] | undefined)();
    return { load, tags };
  }

  it('in tests and development serves the list as the module itself', async () => {
    const { load, tags } = await plugin('serve');
    expect(load).toBe('export default ["assets/items/<b.png","assets/items/a.png"];');
    expect(tags).toBeUndefined();
  });

  it('in a build puts the list in the page, where the module reads it, and no name can end the script', async () => {
    const { load, tags } = await plugin('build');
    expect(load).toBe(`export default JSON.parse(document.getElementById("${manifestElementId}").textContent);`);
    expect(tags).toHaveLength(1);
    const [tag] = tags!;
    expect([tag.tag, tag.attrs, tag.injectTo]).toEqual(['script', { type: 'application/json', id: manifestElementId }, 'head']);
    expect(tag.children).not.toContain('<');
    expect(JSON.parse(tag.children as string)).toEqual(['assets/items/<b.png', 'assets/items/a.png']);
  });
});
