// The first-steps guide's progress per character and game server, kept on the device only.
import type { Preferences } from '../platform/preferences.ts';
import { systemTimers, type Cancel } from '../platform/clock.ts';
import type { JsonMap } from '../models/json_read.ts';

export type FirstJourneyStep =
  | 'intro_seen'
  | 'started'
  | 'hidden'
  | 'encounter'
  | 'battle_finished'
  | 'missions'
  | 'action'
  | 'battle_hint_closed';

const keyPrefix = 'caldune.first-journey.v1.';

// A slow store must not hold up the screen that marks a step; the value is already readable.
const writeLimitMs = 2000;

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URI-component encoding: all but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX per UTF-8 byte. A lone
 * surrogate, which has no UTF-8 form, is written as U+FFFD instead of failing.
 */
function uriComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

export class FirstJourney {
  constructor(
    readonly prefs: Preferences,
    readonly key: string,
  ) {}

  /**
   * The progress of one character on the server at `baseUri` (the text form of the API
   * client's base address); undefined when the character has no integer id of at least 1.
   */
  static forCharacter(prefs: Preferences, baseUri: string, character: JsonMap): FirstJourney | undefined {
    const id = character.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return undefined;
    return new FirstJourney(prefs, `${keyPrefix}${uriComponent(baseUri)}.${BigInt(id).toString()}`);
  }

  /** The stored steps, read afresh so that every object on the same key agrees. */
  flags(): Set<string> {
    return new Set(this.prefs.getStringList(this.key) ?? []);
  }

  has(step: FirstJourneyStep): boolean {
    return this.flags().has(step);
  }

  mark(step: FirstJourneyStep): Promise<void> {
    return this.save(this.flags().add(step));
  }

  /** Starts the guide; `restart` forgets every earlier step, otherwise only "hidden". */
  start(restart: boolean): Promise<void> {
    const steps = restart ? new Set<string>() : this.flags();
    steps.delete('hidden');
    steps.add('intro_seen').add('started');
    return this.save(steps);
  }

  hide(): Promise<void> {
    return this.save(this.flags().add('intro_seen').add('hidden'));
  }

  visible(): boolean {
    const steps = this.flags();
    return steps.has('started') && !steps.has('hidden') && !this.completed();
  }

  completed(): boolean {
    const steps = this.flags();
    return steps.has('encounter') && steps.has('battle_finished') && steps.has('missions');
  }

  /** 0 before the first encounter, 1 until a battle has finished, then 2. */
  step(): number {
    const steps = this.flags();
    if (!steps.has('encounter')) return 0;
    return steps.has('battle_finished') ? 2 : 1;
  }

  showBattleHint(): boolean {
    const steps = this.flags();
    return this.visible() && !steps.has('action') && !steps.has('battle_hint_closed');
  }

  shouldShowIntro(character: JsonMap): boolean {
    return character.level === 1 && !this.has('intro_seen');
  }

  // Progress is a convenience: a write that fails or takes too long is let go.
  private async save(steps: Set<string>): Promise<void> {
    let cancel: Cancel = () => {};
    const limit = new Promise<void>((done) => {
      cancel = systemTimers.after(writeLimitMs, done);
    });
    try {
      await Promise.race([this.prefs.setStringList(this.key, [...steps].sort()), limit]);
    } catch {
      // Ignored: the guide shows the step again at worst.
    } finally {
      cancel();
    }
  }
}
