// Starts the stand-in for the browser tests (with its control interface) and builds the
// client against its address. Workers find it through CALDUNE_STANDIN_URL.
import { fileURLToPath } from 'node:url';
import { startGame } from '../devserver/game.ts';
import { buildClient } from '../devserver/build_client.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));
  const game = await startGame({ distDir: outDir, forTests: true });
  // The test build signs in to Google as stand-in identities (never set for a release build).
  await buildClient(game.url, outDir, { CALDUNE_GALLERY: '1', VITE_GOOGLE_FAKE_ID: 'stand-in-player' });
  process.env.CALDUNE_STANDIN_URL = game.url;
  return () => game.close();
}
