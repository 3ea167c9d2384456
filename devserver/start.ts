// `npm start`: starts the stand-in game server, builds the client against its address and
// serves both on one HTTPS origin.
import { fileURLToPath } from 'node:url';
import { startGame } from './game.ts';
import { buildClient } from './build_client.ts';

const outDir = fileURLToPath(new URL('../.devserver/client', import.meta.url));
const port = Number(process.env.PORT ?? 8443);
const game = await startGame({ port, distDir: outDir });
await buildClient(game.url, outDir);
console.log(`Caldune stand-in: ${game.url}`);
console.log('O certificado é gerado a cada início: aceite-o no navegador.');

const stop = () => void game.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
