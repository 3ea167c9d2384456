import { describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listAssets } from './asset_manifest.ts';

describe('listAssets', () => {
  it('lists every file under assets/, nested, sorted, by the names the app uses', async () => {
    const root = await mkdtemp(join(tmpdir(), 'manifest-'));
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
