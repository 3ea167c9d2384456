// Draws the game's pixel art and catalogs into public/assets/ (`npm run art`). Everything is
// drawn by code in this folder, so re-running it reproduces the committed files exactly.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brandingFiles } from './branding.ts';
import { creatureFiles } from './creatures.ts';
import type { ArtFile } from './files.ts';
import { itemFiles } from './item_art.ts';
import { legendFiles } from './legend_art.ts';
import { projectileFiles } from './projectiles.ts';
import { skillFiles } from './skills.ts';

export function artFiles(): ArtFile[] {
  return [...legendFiles(), ...creatureFiles(), ...projectileFiles(), ...itemFiles(), ...skillFiles(), ...brandingFiles()];
}

/** Writes every file under `root` (the folder that holds assets/); gives the paths written. */
export async function generateArt(root: string): Promise<string[]> {
  const files = artFiles();
  for (const file of files) {
    const target = join(root, file.path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, await file.bytes);
  }
  return files.map((f) => f.path);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('../../public', import.meta.url));
  const written = await generateArt(root);
  console.log(`art: ${written.length} files under public/assets/`);
}
