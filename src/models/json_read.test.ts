/*
 * Feeds the defensive readers of server data both chosen values and arbitrary JSON. The tables fix
 * the exact results, fallbacks included, while the property test checks only the kind of result,
 * since its input is unknown. Empty text, 0 and false count as present; only null and undefined do
 * not.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { asInt, asList, asMap, asNumber, asText, isPresent, pick, roundHalfAwayFromZero, textForm } from './json_read.ts';

describe('defensive readers', () => {
  it.each([
    [asNumber(3.5, 0), 3.5],
    [asNumber('3', 0), 0],
    [asNumber(NaN, 1), 1],
    [asInt(-2.9, 0), -2],
    [asInt(null, 7), 7],
    [asText(5, 'x'), 'x'],
  ])('reads %j as %j', (got, want) => {
    expect(got).toEqual(want);
  });

  it('takes the first present key, Portuguese or English', () => {
    // The order of the arguments decides, not the order of the keys in the map.
    expect(pick({ classe: 'Mago', class: 'Paladino' }, 'class', 'classe')).toBe('Paladino');
    expect(pick({ classe: 'Mago' }, 'class', 'classe')).toBe('Mago');
    expect(pick([1], 'class')).toBeUndefined();
  });

  it('never throws and keeps the shape promised, whatever the server sends', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(typeof asMap(v)).toBe('object');
        expect(Array.isArray(asList(v))).toBe(true);
        const n = asNumber(v, 0);
        expect(Number.isFinite(n)).toBe(true);
        expect(typeof textForm(v)).toBe('string');
      }),
    );
  });
});

describe('text forms', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['Mago', 'Mago'],
    [42, '42'],
    [true, 'true'],
  ])('textForm(%j) is %j', (v, want) => {
    expect(textForm(v)).toBe(want);
  });

  it.each([
    [undefined, '—', '—', false],
    [null, 'Missão', 'Missão', false],
    ['', 'Missão', '', true],
    [0, '—', '0', true],
    [false, '—', 'false', true],
    [[1], '', '[1]', true],
    [{}, '', '{}', true],
  ])('textForm(%j, %j) is %j; present: %j', (v, absent, want, present) => {
    expect(textForm(v, absent)).toBe(want);
    expect(isPresent(v)).toBe(present);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
    [1.5, 2],
    [-0.4, 0],
  ])('rounds %d half away from zero to %d', (x, want) => {
    // `Object.is` tells 0 from -0, which `===` does not. For -0.4 the code computes 0 -
    // Math.round(0.4), which is 0, whereas negating the rounded value would give -0 and fail here.
    expect(Object.is(roundHalfAwayFromZero(x), want)).toBe(true);
  });
});
