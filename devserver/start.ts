// `npm start`: starts the stand-in game server, builds the client against its address and
// serves both on one HTTPS origin, with two demo accounts whose passwords are made for this run.
// HOST=<address> listens there (a phone on the same network can open it) and makes the
// client and the certificate for that address; loopback otherwise.
import { fileURLToPath } from 'node:url';
import { startGame } from './game.ts';
import { buildClient } from './build_client.ts';
import { makeDemoAccounts } from './accounts.ts';

const outDir = fileURLToPath(new URL('../.devserver/client', import.meta.url));
const port = Number(process.env.PORT ?? 8443);
const host = process.env.HOST || '127.0.0.1';
const game = await startGame({ port, host, distDir: outDir });
await buildClient(game.url, outDir);
const demos = await makeDemoAccounts(game.accounts);
console.log(`Caldune stand-in: ${game.url}`);
demos.forEach((demo, i) => console.log(`Conta de demonstração ${i + 1}: ${demo.email} / ${demo.password}`));
console.log('O certificado é gerado a cada início: aceite-o no navegador.');

const stop = () => void game.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
