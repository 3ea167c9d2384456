// A character's level and experience as the map's level card shows them: how full the bar is,
// what was gained and what is missing in the level, and the percentage texts.
import { asInt, isMap, type JsonMap } from '../models/json_read.ts';

export class ExperienceProgress {
  constructor(
    readonly level: number,
    readonly xp: number | undefined,
    readonly levelStart: number | undefined,
    readonly nextLevel: number | undefined,
    readonly maxLevel: number | undefined,
  ) {}

  /** A `level` or `xp` that is present but not a number counts as absent. */
  static fromCharacter(character: JsonMap): ExperienceProgress {
    const progress = isMap(character.xp_progress) ? character.xp_progress : {};
    return new ExperienceProgress(
      asInt(character.level, 1),
      asInt(character.xp),
      asInt(progress.level_start),
      asInt(progress.next_level),
      asInt(progress.max_level),
    );
  }

  get atTopLevel(): boolean {
    return this.maxLevel !== undefined && this.level >= this.maxLevel;
  }

  /** `xp`, the level start and the next level's start are known and the level has a span. */
  get complete(): boolean {
    return this.xp !== undefined && this.levelStart !== undefined && this.nextLevel !== undefined && this.levelStart < this.nextLevel;
  }

  private get span(): number {
    return (this.nextLevel ?? 0) - (this.levelStart ?? 0);
  }

  get fraction(): number | undefined {
    if (this.atTopLevel) return 1;
    return this.complete ? this.gainedInLevel / this.span : undefined;
  }

  get gainedInLevel(): number {
    return clamp((this.xp ?? 0) - (this.levelStart ?? 0), this.span);
  }

  get remainingXp(): number {
    return clamp((this.nextLevel ?? 0) - (this.xp ?? 0), this.span);
  }

  /** "37,5%", "100%": thousandths rounded half up, one decimal with a comma, ",0" dropped. */
  percentText({ remaining = false }: { remaining?: boolean } = {}): string {
    const span = this.span;
    const perMille = this.atTopLevel ? 1000 : Math.floor((this.gainedInLevel * 2000 + span) / (2 * span));
    const shown = remaining ? 1000 - perMille : perMille;
    return `${(shown / 10).toFixed(1).replace(/\.0$/, '').replace('.', ',')}%`;
  }

  /** 1234567 gives "1.234.567"; a minus sign stays in front. */
  static formatThousands(value: number): string {
    return String(Math.trunc(value)).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1.');
  }
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));
