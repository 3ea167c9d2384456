/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { assetManifestPlugin } from './tools/asset_manifest.ts';
import { iconPicturesPlugin } from './tools/icon_pictures_plugin.ts';
import { themeSchemePlugin } from './tools/theme_scheme_plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const publicDir = fileURLToPath(new URL('./public', import.meta.url));
const galleryDir = fileURLToPath(new URL('./e2e/gallery', import.meta.url));

// The browser tests' gallery pages (e2e/gallery/*.html) join the build only for them.
function galleryPages(): Record<string, string> {
  if (process.env.CALDUNE_GALLERY !== '1') return {};
  const pages: Record<string, string> = {};
  for (const name of readdirSync(galleryDir)) {
    if (name.endsWith('.html')) pages[`gallery-${name.slice(0, -5)}`] = `${galleryDir}/${name}`;
  }
  return pages;
}

// A CSS module's class as the file's short hash and the class's own name, without the line
// number the default adds: every page carries each name twice, in its stylesheet and its script.
function scopedClassName(name: string, file: string): string {
  return `${name}_${createHash('sha256').update(relative(root, file)).digest('base64url').slice(0, 5)}`;
}

export default defineConfig({
  plugins: [react(), assetManifestPlugin(publicDir), themeSchemePlugin(), iconPicturesPlugin()],
  publicDir,
  css: { modules: { generateScopedName: scopedClassName } },
  build: {
    // public/assets/ holds the game's own files under the names the app uses; the bundles
    // go elsewhere so the two never meet.
    assetsDir: '_app',
    // Current browsers preload modules themselves; an older one loads them a moment later.
    modulePreload: { polyfill: false },
    // The map SDK (about 1.9 MB) is a chunk of its own that loads only with the map; every
    // other chunk stays far below this.
    chunkSizeWarningLimit: 2000,
    outDir: process.env.CALDUNE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...galleryPages() },
      // The bundler's notes on slow plugins come from a busy machine, not from anything to mend.
      checks: { bundlerTimings: false },
    },
  },
  test: {
    // A busy machine transforms and loads slowly: tests wait for what they check, up to this.
    testTimeout: 20_000,
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test_setup.ts'],
    // Its ES modules import one file without the extension, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
