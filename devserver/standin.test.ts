import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { X509Certificate } from 'node:crypto';
import { makeCertificate, startStandIn, type StandIn } from './standin.ts';
import { precompress } from './build_client.ts';
import { fetchFrom } from './test_client.ts';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
  // The route is added after the start: the router is searched at each request, so it needs no
  // restart. The handler returns the captured segment and the query value, which is null when
  // absent.
  standIn.router.add('GET', '/echo/:id', (req, [id]) => ({ status: 200, body: { id, q: req.query.get('q') } }));
});
afterAll(() => standIn.close());

describe('stand-in routing', () => {
  // `a%2Fb` stays one segment because the path is split on "/" before decoding, which then gives
  // `a/b`. `/echo/` splits into as many parts as the pattern, but a ":" segment refuses an empty
  // one.
  it.each([
    ['/echo/abc?q=1', 200, { id: 'abc', q: '1' }],
    ['/echo/a%2Fb', 200, { id: 'a/b', q: null }],
    ['/echo/', 404, { detail: 'Não encontrado.' }],
    ['/nowhere', 404, { detail: 'Não encontrado.' }],
  ])('%s answers %i over HTTPS with its own certificate', async (path, status, body) => {
    const reply = await fetchFrom(standIn, path);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body.toString())).toEqual(body);
  });
});

describe('the built client as a web host serves it', () => {
  let dist: string;
  let host: StandIn;
  const bundle = `console.log(${JSON.stringify('Caldune '.repeat(400))});`;
  // Each `á` takes two bytes in UTF-8, so the page has 200 more bytes than characters and a length
  // counted in characters would show.
  const page = `<!doctype html><title>Caldune</title>${'<p>olá</p>'.repeat(200)}`;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'caldune-dist-'));
    await mkdir(join(dist, '_app'));
    await mkdir(join(dist, 'assets', 'catalog'), { recursive: true });
    await writeFile(join(dist, 'index.html'), page);
    await writeFile(join(dist, '_app', 'main-Ab12.js'), bundle);
    await writeFile(join(dist, 'assets', 'catalog', 'items.json'), '{"itens":[]}');
    await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"Caldune"}');
    // Needs the files above already written, since it works on what is in the folder.
    await precompress(dist);
    host = await startStandIn({ distDir: dist });
    host.router.add('GET', '/characters', () => ({ status: 200, body: { characters: [] } }));
  });
  afterAll(async () => {
    // The server closes before its folder goes, so no request can be reading a file while it is
    // removed.
    await host.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (b: Buffer) => b],
  ] as const)('a hashed bundle asked for with %s comes in it, cached for good', async (encoding, decode) => {
    const reply = await fetchFrom(host, '/_app/main-Ab12.js', { headers: { 'accept-encoding': encoding } });
    expect(reply.status).toBe(200);
    // An uncompressed reply carries no content-encoding at all, yet `vary` is expected on it too:
    // a shared cache must keep the three forms apart.
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decode(reply.body).toString()).toBe(bundle);
  });

  it('HEAD answers the headers alone; an unchanged file answers 304 to its ETag; the page is revalidated', async () => {
    const head = await fetchFrom(host, '/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-type']).toMatch(/^text\/html/);
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(page));
    expect(head.headers['cache-control']).toBe('no-cache');
    // A missing header becomes the string 'undefined', which parses to NaN and fails the
    // comparison.
    expect(Date.parse(String(head.headers['last-modified']))).toBeGreaterThan(0);
    const etag = String(head.headers.etag);
    expect(etag).not.toBe('undefined');
    const again = await fetchFrom(host, '/', { headers: { 'if-none-match': etag } });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  // An undefined body stands for the JSON 404. Paths under `/_app/` and `/assets/` are kept from
  // the app fallback, and sirv itself keeps out names with an extension, such as `/nowhere.js`;
  // `/explorar` is neither, so it gets the page.
  it.each([
    ['/_app/main-Gone.js', 404, undefined],
    ['/_app/', 404, undefined],
    ['/assets/items/espada.webp', 404, undefined],
    ['/assets/catalog/', 404, undefined],
    ['/_app/%2e%2e/%2e%2e/package.json', 404, undefined],
    ['/nowhere.js', 404, undefined],
    ['/assets/catalog/items.json', 200, '{"itens":[]}'],
    ['/manifest.webmanifest', 200, '{"name":"Caldune"}'],
    ['/explorar', 200, page],
  ])('%s answers %i', async (path, status, body) => {
    const reply = await fetchFrom(host, path);
    expect(reply.status).toBe(status);
    if (body !== undefined) expect(reply.body.toString()).toBe(body);
    else expect(JSON.parse(reply.body.toString())).toEqual({ detail: 'Não encontrado.' });
  });

  it('API replies are never cached, and other methods on files are the API 404', async () => {
    const api = await fetchFrom(host, '/characters');
    expect(api.headers['cache-control']).toBe('no-store');
    // The file exists, but just GET and HEAD reach the static files, so a POST falls through to
    // the JSON 404.
    const post = await fetchFrom(host, '/index.html', { method: 'POST' });
    expect(post.status).toBe(404);
    expect(post.headers['cache-control']).toBe('no-store');
  });
});

describe('the certificate', () => {
  it.each([
    ['127.0.0.1', ['DNS:localhost', 'IP Address:127.0.0.1']],
    ['192.168.0.20', ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:192.168.0.20']],
    ['caldune.lan', ['DNS:localhost', 'IP Address:127.0.0.1', 'DNS:caldune.lan']],
  ])('made for %s names it', async (address, names) => {
    // Calls the generator directly, with no server listening, so the address need not belong to
    // this machine. Loopback is already among the fixed names and is not listed twice.
    const { cert } = await makeCertificate(address);
    expect(new X509Certificate(cert).subjectAltName?.split(', ')).toEqual(names);
  });
});
