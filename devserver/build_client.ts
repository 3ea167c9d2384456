// Builds the client against a given API address (the stand-in's), into a folder of its own,
// and compresses its text files beside them (name.br, name.gz) as a web host would send them.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildClient(apiBaseUrl: string, outDir: string, extraEnv: Record<string, string> = {}): Promise<void> {
  const saved = { ...process.env };
  // The map's tileset and tiles come from the stand-in too, so no request leaves the machine.
  Object.assign(process.env, { VITE_API_BASE_URL: apiBaseUrl, VITE_MAP_API_URL: apiBaseUrl, CALDUNE_OUT_DIR: outDir, ...extraEnv });
  try {
    await build({ root, logLevel: 'warn', configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  await precompress(outDir);
}

const compressible = /\.(html|js|css|json|svg|webmanifest|txt)$/;

/** Writes the brotli and gzip forms of each text file worth compressing, where smaller. */
export async function precompress(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const data = await readFile(file);
    if (data.length < 1024) continue;
    const forms: [string, Buffer][] = [
      ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [suffix, packed] of forms) if (packed.length < data.length) await writeFile(file + suffix, packed);
  }
}
