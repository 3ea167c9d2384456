// Starts the stand-in for the browser tests (with its control interface) and builds the
// client against its address. Workers find it through CALDUNE_STANDIN_URL.
import { fileURLToPath } from 'node:url';
import { startGame } from '../devserver/game.ts';
import { buildClient } from '../devserver/build_client.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));
  const game = await startGame({ distDir: outDir, forTests: true });
  await buildClient(game.url, outDir, { CALDUNE_GALLERY: '1' });
  process.env.CALDUNE_STANDIN_URL = game.url;
  return () => game.close();
}
