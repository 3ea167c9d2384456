/*
 * Checks how a character record from JSON turns into level figures and display texts. Records go
 * through `fromCharacter`, first to see which values are accepted and then to compare the bar's
 * fraction, the two percentages and the XP gained and missing for the same level. The cases lean
 * on the edges: a third that does not divide evenly, XP outside the level, the top level and a
 * level without a span. Nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read.ts';
import { ExperienceProgress } from './experience_progress.ts';

/**
 * Builds a level 4 record below the maximum of 50. An undefined `xp` leaves the key out
 * altogether, and `over` is spread last, so it replaces whole top-level values.
 */
const progress = (xp: number | undefined, levelStart: number, nextLevel: number, over: JsonMap = {}) =>
  ExperienceProgress.fromCharacter({ level: 4, ...(xp === undefined ? {} : { xp }), xp_progress: { level_start: levelStart, next_level: nextLevel, max_level: 50 }, ...over });

describe('ExperienceProgress', () => {
  it.each<[string, JsonMap, Partial<Record<'level' | 'xp' | 'levelStart' | 'nextLevel' | 'maxLevel', number | undefined>>]>([
    ['a full record', { level: 3.9, xp: 120.7, xp_progress: { level_start: 100, next_level: 200, max_level: 50 } }, { level: 3, xp: 120, levelStart: 100, nextLevel: 200, maxLevel: 50 }],
    ['an empty record', {}, { level: 1, xp: undefined, levelStart: undefined, nextLevel: undefined, maxLevel: undefined }],
    ['a null level', { level: null }, { level: 1 }],
    ['a text level and xp count as absent', { level: '7', xp: '300' }, { level: 1, xp: undefined }],
    ['xp_progress not an object', { xp_progress: [100, 200] }, { levelStart: undefined, nextLevel: undefined }],
    ['text values inside xp_progress', { xp_progress: { level_start: '100', next_level: 200 } }, { levelStart: undefined, nextLevel: 200 }],
  ])('reads %s', (_, character, fields) => {
    expect(ExperienceProgress.fromCharacter(character)).toMatchObject(fields);
  });

  it.each<[string, ExperienceProgress, number | undefined, string | undefined, string | undefined, number | undefined, number | undefined]>([
    ['1 of 3', progress(1, 0, 3), 1 / 3, '33,3%', '66,7%', 1, 2],
    ['5 of 1000', progress(5, 0, 1000), 0.005, '0,5%', '99,5%', 5, 995],
    ['nothing gained', progress(0, 0, 1000), 0, '0%', '100%', 0, 1000],
    ['1999 of 2000 rounds to 100 %', progress(1999, 0, 2000), 0.9995, '100%', '0%', 1999, 1],
    ['1250 of 2000', progress(11_250, 10_000, 12_000), 0.625, '62,5%', '37,5%', 1250, 750],
    ['xp below the level start', progress(50, 100, 200), 0, '0%', '100%', 0, 100],
    ['xp beyond the next level', progress(900, 100, 200), 1, '100%', '0%', 100, 0],
    ['the top level without xp', progress(undefined, 100, 200, { level: 50 }), 1, '100%', '0%', undefined, undefined],
    ['the same start and next level', progress(100, 100, 100), undefined, undefined, undefined, undefined, undefined],
    ['no xp_progress', ExperienceProgress.fromCharacter({ level: 2, xp: 10 }), undefined, undefined, undefined, undefined, undefined],
  ])('%s', (_, p, fraction, percent, remaining, gained, missing) => {
    // An undefined fraction means the bar cannot be computed, which differs from an empty bar at
    // 0.
    if (fraction === undefined) expect(p.fraction).toBeUndefined();
    else expect(p.fraction).toBeCloseTo(fraction, 10);
    // The remaining share is taken from the rounded one, so the two texts add up to 100 %. For
    // 1999 of 2000, (1999 * 2000 + 2000) / 4000 is exactly 1000 thousandths, hence "100%" and "0%"
    // although 1 XP is missing.
    if (percent !== undefined) expect([p.percentText(), p.percentText({ remaining: true })]).toEqual([percent, remaining]);
    if (gained !== undefined) expect([p.gainedInLevel, p.remainingXp]).toEqual([gained, missing]);
  });

  // The negative rows matter for the grouping: -999999 has six digits, and no dot may land between
  // the sign and the first of them.
  it.each([
    [1_234_567, '1.234.567'],
    [999, '999'],
    [1000, '1.000'],
    [0, '0'],
    [-1234, '-1.234'],
    [-999_999, '-999.999'],
  ])('formatThousands(%d) is %s', (value, text) => {
    expect(ExperienceProgress.formatThousands(value)).toBe(text);
  });
});
