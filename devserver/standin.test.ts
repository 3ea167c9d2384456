import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:https';
import { startStandIn, type StandIn } from './standin.ts';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
  standIn.router.add('GET', '/echo/:id', (req, [id]) => ({ status: 200, body: { id, q: req.query.get('q') } }));
});
afterAll(() => standIn.close());

function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = request(`${standIn.url}${path}`, { ca: standIn.cert }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('stand-in routing', () => {
  it.each([
    ['/echo/abc?q=1', 200, { id: 'abc', q: '1' }],
    ['/echo/a%2Fb', 200, { id: 'a/b', q: null }],
    ['/echo/', 404, { detail: 'Não encontrado.' }],
    ['/nowhere', 404, { detail: 'Não encontrado.' }],
  ])('%s answers %i over HTTPS with its own certificate', async (path, status, body) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual(body);
  });
});
