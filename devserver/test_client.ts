// The client's platform in Node, pointed at a stand-in: real HTTPS and websockets that trust
// the stand-in's certificate, and an encrypted store on an in-memory IndexedDB.
import { IDBFactory } from 'fake-indexeddb';
import { requestTimeLimitMs, type ApiPlatform } from '../src/online/api.ts';
import { systemTimers } from '../src/platform/clock.ts';
import { NodeHttpClient } from '../src/platform/http_node.ts';
import { NodeSocketConnector } from '../src/platform/socket_node.ts';
import { IndexedDbSecureStore } from '../src/platform/secure_store.ts';

export function nodePlatform(standIn: { cert: string }, overrides: Partial<ApiPlatform> = {}): ApiPlatform {
  return {
    newHttpClient: () => new NodeHttpClient({ ca: standIn.cert }),
    sockets: new NodeSocketConnector({ ca: standIn.cert }),
    store: new IndexedDbSecureStore(new IDBFactory(), globalThis.crypto.subtle),
    timers: systemTimers,
    timeLimitMs: requestTimeLimitMs,
    ...overrides,
  };
}
