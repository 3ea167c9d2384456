import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFrom } from './test_client.ts';
import { startGame, type Game } from './game.ts';

let game: Game;
beforeAll(async () => {
  game = await startGame({ forTests: true });
});
afterAll(() => game.close());

/**
 * Values are lists because a field may repeat, as the glyphs do under field 3.
 */
type Fields = Map<number, (number | Uint8Array)[]>;

/** The fields of one protobuf message: varints as numbers, length-delimited ones as bytes. */
function fields(bytes: Uint8Array): Fields {
  // Wire type 2 is length-delimited. Signed fields such as left and top would come out still
  // zigzag-encoded.
  return new PbfReader(bytes).readFields((tag, out, pbf) => void out.set(tag, [...(out.get(tag) ?? []), pbf.type === 2 ? pbf.readBytes() : pbf.readVarint()]), new Map() as Fields);
}

const text = (value: number | Uint8Array | undefined) => new TextDecoder().decode(value as Uint8Array);

describe('the map vendor glyph path on the stand-in', () => {
  it('serves a range of signed-distance glyphs in the SDK grid, whatever query the SDK adds', async () => {
    const reply = await fetchFrom(game, '/fonts/v1/mapbox/Open%20Sans%20Semibold/0-255.pbf?access_token=pk.x');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/x-protobuf');
    const [stack] = fields(reply.body).get(1)! as Uint8Array[];
    const read = fields(stack);
    expect([text(read.get(1)?.[0]), text(read.get(2)?.[0])]).toEqual(['Open Sans Semibold', '0-255']);
    const glyphs = new Map((read.get(3) as Uint8Array[]).map((g) => fields(g)).map((g) => [g.get(1)![0] as number, g]));
    for (const char of 'AZaz09ãçéÊ') expect(glyphs.has(char.codePointAt(0)!), char).toBe(true);
    // A bar: its middle lies inside the outline (above the 191 edge), the corners far outside.
    const bar = glyphs.get('I'.codePointAt(0)!)!;
    const [width, height] = [bar.get(3)![0] as number, bar.get(4)![0] as number];
    const bitmap = bar.get(2)![0] as Uint8Array;
    expect(bitmap.length).toBe((width + 6) * (height + 6));
    // Width and height leave out the 3 px border on each side, hence the 6. Distance 0 maps to 255
    // - 255 * 0.25, about 191, and a value under 128 lies more than 2 px outside.
    expect(bitmap[Math.floor((height + 6) / 2) * (width + 6) + Math.floor((width + 6) / 2)]).toBeGreaterThan(191);
    expect(bitmap[0]).toBeLessThan(128);
    // The space only moves the pen.
    const space = glyphs.get(32)!;
    expect([space.has(2), (space.get(7)![0] as number) > 0]).toEqual([false, true]);
  });

  // In turn: a start that is no multiple of 256, a range too wide, and a broken percent escape
  // that decodeURIComponent throws on.
  it.each(['/fonts/v1/mapbox/Open%20Sans%20Regular/10-265.pbf', '/fonts/v1/mapbox/Open%20Sans%20Regular/0-511.pbf', '/fonts/v1/mapbox/Open%E0%A4%A/0-255.pbf'])('refuses %s, a range or stack the SDK never asks for', async (path) => {
    expect((await fetchFrom(game, path)).status).toBe(404);
  });
});
