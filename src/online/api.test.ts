import { describe, expect, it } from 'vitest';
import { genderOf, haversineMeters, legendIdFor, legendName, mapAvatarAsset, mapList, normalizeGender } from './api.ts';

describe('legend functions', () => {
  it.each([
    ['Paladino', 'Boitatá'],
    ['Barbaro', 'Boto'],
    ['Bárbaro', 'Bárbaro'],
    [7, '7'],
    [undefined, 'null'],
    ['constructor', 'constructor'],
  ])('legendName(%j) is %j', (v, want) => {
    expect(legendName(v)).toBe(want);
  });

  it.each([
    ['boto', 'boto'],
    ['Boto', ''],
    ['Barbaro', 'boto'],
    ['Bárbaro', ''],
    ['Paladino', 'boitata'],
    ['toString', ''],
    [null, ''],
  ])('legendIdFor(%j) is %j', (v, want) => {
    expect(legendIdFor(v)).toBe(want);
  });

  it.each([
    ['female', 'female'],
    ['FEMALE', 'male'],
    ['feminino', 'male'],
    [undefined, 'male'],
  ])('normalizeGender(%j) is %j', (v, want) => {
    expect(normalizeGender(v)).toBe(want);
  });

  it.each([
    [{ classe: 'Mago', genero: 'female' }, 'assets/avatars/iara/female/map.png'],
    [{ class: 'Guerreiro', classe: 'Mago', gender: 'male', genero: 'female' }, 'assets/avatars/curupira/male/map.png'],
    [{ legend: 'saci' }, 'assets/avatars/saci/male/map.png'],
    [{ gender: 'female' }, undefined],
    [{ class: '../../x' }, undefined],
  ])('mapAvatarAsset(%j) is %j', (character, want) => {
    expect(mapAvatarAsset(character)).toBe(want);
  });

  it('reads the body from "gender" before "genero"', () => {
    expect(genderOf({ gender: 'male', genero: 'female' })).toBe('male');
    expect(genderOf({ genero: 'female' })).toBe('female');
  });
});

describe('haversineMeters', () => {
  it('is 0 from a point to itself and about 111,195 m per degree of latitude', () => {
    expect(haversineMeters(-23.55, -46.63, -23.55, -46.63)).toBe(0);
    expect(haversineMeters(0, 10, 1, 10)).toBeCloseTo(111194.93, 1);
  });
});

describe('mapList', () => {
  it('keeps the objects of a list in order, as copies', () => {
    const a = { id: 1 };
    const list = mapList([a, 2, 'x', { id: 2 }, null, [1]]);
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    list[0].id = 9;
    expect(a.id).toBe(1);
  });

  it.each([[{ a: 1 }], ['text'], [undefined]])('gives an empty list for %j', (v) => {
    expect(mapList(v)).toEqual([]);
  });
});
