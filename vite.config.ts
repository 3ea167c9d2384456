/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { assetManifestPlugin } from './tools/asset_manifest.ts';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

export default defineConfig({
  plugins: [react(), assetManifestPlugin(publicDir)],
  publicDir,
  build: {
    // public/assets/ holds the game's own files under the names the app uses; the bundles
    // go elsewhere so the two never meet.
    assetsDir: '_app',
    outDir: process.env.CALDUNE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
