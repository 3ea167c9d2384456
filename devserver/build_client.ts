// Builds the client against a given API address (the stand-in's), into a folder of its own.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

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
}
