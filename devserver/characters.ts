// Characters of the stand-in, in memory per account: the list, the active character, creation
// and deletion, the attribute points, and the combat reads the character home makes before it
// enters the game. Other domains add what they own to GET /character/me.
import { forAccount, type Accounts } from './accounts.ts';
import { asMap } from '../src/models/json_read.ts';
import { applyPatch, refusal, notFound, type ApiReply, type ApiRequest, type Handler, type Router } from './standin.ts';

export type Character = Record<string, unknown> & { id: number; character_name: string; class: string; gender: string };

interface Roster {
  characters: Character[];
  activeId: number | null;
}

export const classLegends: Readonly<Record<string, string>> = {
  Guerreiro: 'curupira',
  Mago: 'iara',
  Assassino: 'saci',
  Arqueiro: 'caipora',
  Barbaro: 'boto',
  Paladino: 'boitata',
};

/** The element of each legend. */
export const legendElements: Readonly<Record<string, string>> = {
  curupira: 'terra',
  iara: 'agua',
  saci: 'vento',
  caipora: 'terra',
  boitata: 'fogo',
  boto: 'agua',
};

// Each element beats the next one round the circle; neutro and unknown elements fare evenly.
const elementCircle = ['agua', 'fogo', 'vento', 'terra'];

/** The damage factor of an attack of one element on a target of another: the one table of battles, raids and encounters. */
export function elementMultiplier(attacker: string, target: string): number {
  const a = elementCircle.indexOf(attacker);
  const t = elementCircle.indexOf(target);
  if (a < 0 || t < 0) return 1;
  if ((a + 1) % 4 === t) return 1.25;
  if ((t + 1) % 4 === a) return 0.8;
  return 1;
}

/** How a legend's own element fares against a target's element, as the server sends a matchup. */
export function legendMatchup(legend: string, targetElement: string): Record<string, unknown> {
  const element = legendElements[legend] ?? 'neutro';
  return { element, element_multiplier: elementMultiplier(element, targetElement), target_element: targetElement };
}

/** The six attributes a character invests its points in. */
export const attributeKeys = ['forca', 'inteligencia', 'destreza', 'agilidade', 'defesa_stat', 'vitalidade'] as const;

/** The rules version of the stand-in's battles. */
export const ruleset = 'v3.1';

const maxLevel = 50;
/** What each level brings: attribute points here, a skill point in the skills (one per level above the first). */
const attributePointsPerLevel = 3;
/** The hit points each point in vitalidade adds. */
const hpPerVitality = 10;

/** The total experience at which a level begins: level L spans 100 × L, so 0, 100, 300, 600… */
const levelStart = (level: number) => 50 * level * (level - 1);

/** The experience bar of a level. */
const xpProgress = (level: number) => ({ level_start: levelStart(level), next_level: levelStart(level + 1), max_level: maxLevel });

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

/**
 * Adds experience to the total; each threshold passed raises the level (what is past it
 * counts towards the next) and grants its attribute points.
 */
export function gainXp(character: Character, amount: number): void {
  const xp = numberOr(character.xp, 0) + amount;
  let level = Math.max(1, Math.trunc(numberOr(character.level, 1)));
  let points = numberOr(character.pontos_disponiveis, 0);
  while (level < maxLevel && xp >= levelStart(level + 1)) {
    level += 1;
    points += attributePointsPerLevel;
  }
  Object.assign(character, { xp, level, pontos_disponiveis: points, xp_progress: xpProgress(level) });
}

const maxCharacters = 3;
const maxNameLength = 60;
const minNameLength = 3;

export const noActiveCharacter: ApiReply = notFound('Nenhum personagem ativo.');


export class Characters {
  private readonly rosters = new Map<number, Roster>();
  private nextCharacterId = 1;
  /** What other domains add to GET /character/me (the gold, the legend's kit). */
  readonly profileExtras: ((character: Character) => Record<string, unknown>)[] = [];
  /** Told of a deleted character, so other domains drop what they hold of it. */
  readonly onDelete: ((character: Character) => void)[] = [];

  constructor(private readonly accounts: Accounts) {}

  private roster(accountId: number): Roster {
    let roster = this.rosters.get(accountId);
    if (!roster) {
      roster = { characters: [], activeId: null };
      this.rosters.set(accountId, roster);
    }
    return roster;
  }

  /** Runs `handler` for the roster of the request's account; 401 without a session. */
  private signedIn(handler: (roster: Roster, req: ApiRequest, params: string[]) => ApiReply) {
    return forAccount(this.accounts, (id, req, params) => handler(this.roster(id), req, params));
  }

  private active(roster: Roster): Character | undefined {
    return roster.characters.find((c) => c.id === roster.activeId);
  }

  /** The account's active character, for the modules whose state belongs to one. */
  activeCharacter(accountId: number): Character | undefined {
    return this.active(this.roster(accountId));
  }

  /** A route for a signed-in player's active character: 401 without a session, 404 without a character. */
  forCharacter(handler: (character: Character, req: ApiRequest, params: string[], accountId: number) => ApiReply | Promise<ApiReply>): Handler {
    return forAccount(this.accounts, (accountId, req, params) => {
      const character = this.activeCharacter(accountId);
      return character ? handler(character, req, params, accountId) : noActiveCharacter;
    });
  }

  static legendOf(character: Character): string {
    return classLegends[character.class] ?? 'curupira';
  }

  /** Every character with the account that owns it. */
  *everyone(): Iterable<{ accountId: number; character: Character; active: boolean }> {
    for (const [accountId, roster] of this.rosters) {
      for (const character of roster.characters) yield { accountId, character, active: character.id === roster.activeId };
    }
  }

  /** The character of an id with the account that owns it. */
  owner(characterId: number): { accountId: number; character: Character } | undefined {
    for (const entry of this.everyone()) if (entry.character.id === characterId) return entry;
    return undefined;
  }

  install(router: Router): void {
    router.add('GET', '/characters', this.signedIn((roster) => ({ status: 200, body: { characters: roster.characters, active_character_id: roster.activeId } })));
    router.add('POST', '/character/select/:id', this.signedIn((roster, _req, [id]) => {
      const character = roster.characters.find((c) => String(c.id) === id);
      if (!character) return notFound('Personagem não encontrado.');
      roster.activeId = character.id;
      return { status: 200, body: { ok: true, active_character_id: character.id } };
    }));
    router.add('GET', '/character/me', this.signedIn((roster) => {
      const character = this.active(roster);
      if (!character) return noActiveCharacter;
      return { status: 200, body: Object.assign({}, ...this.profileExtras.map((extra) => extra(character)), character) };
    }));
    router.add('POST', '/character/attributes', this.signedIn((roster, req) => {
      const character = this.active(roster);
      return character ? investAttributes(character, req.body) : noActiveCharacter;
    }));
    router.add('POST', '/character/create', this.signedIn((roster, req) => this.create(roster, req)));
    router.add('DELETE', '/character/:id', this.signedIn((roster, _req, [id]) => {
      const index = roster.characters.findIndex((c) => String(c.id) === id);
      if (index < 0) return notFound('Personagem não encontrado.');
      const [gone] = roster.characters.splice(index, 1);
      if (roster.activeId === gone.id) roster.activeId = null;
      for (const drop of this.onDelete) drop(gone);
      return { status: 200, body: { ok: true } };
    }));
    router.add('GET', '/combat/capabilities', this.signedIn(() => ({
      status: 200,
      body: { contract_version: 3, combat_v3: { available: true, ruleset } },
    })));
  }

  private create(roster: Roster, req: ApiRequest): ApiReply {
    const { character_name: rawName, class: cls, gender } = asMap(req.body);
    const name = typeof rawName === 'string' ? rawName.trim() : '';
    if (name.length < minNameLength || name.length > maxNameLength) {
      return { status: 422, body: { detail: `O nome precisa ter de ${minNameLength} a ${maxNameLength} caracteres.` } };
    }
    if (typeof cls !== 'string' || !Object.hasOwn(classLegends, cls)) return { status: 422, body: { detail: 'Lenda desconhecida.' } };
    if (gender !== 'male' && gender !== 'female') return { status: 422, body: { detail: 'Aparência desconhecida.' } };
    if (roster.characters.length >= maxCharacters) {
      return refusal(409, 'CHARACTER_LIMIT', 'Sua conta já tem três personagens.');
    }
    const character: Character = {
      id: this.nextCharacterId++,
      character_name: name,
      class: cls,
      gender,
      level: 1,
      xp: 0,
      pontos_disponiveis: 0,
      ...Object.fromEntries(attributeKeys.map((k) => [k, 5])),
      hp: 100,
      max_hp: 100,
      distance_walked_m: 0,
      xp_progress: xpProgress(1),
    };
    // A new character waits in the list until the player picks it.
    roster.characters.push(character);
    return { status: 200, body: character };
  }

  /**
   * The control route for tests: POST /_control/character {account_id, ...keys} patches the
   * active character (level, points, attributes, hp, distance, loadout_slots...); null removes a key.
   */
  installControl(router: Router): void {
    router.add('POST', '/_control/character', (req) => {
      // The id stays: other domains keep their state under it.
      const { account_id: accountId, id: _id, ...patch } = asMap(req.body);
      const character = this.activeCharacter(Number(accountId));
      if (!character) return noActiveCharacter;
      applyPatch(character, patch);
      return { status: 200, body: character };
    });
  }
}

/** POST /character/attributes: whole points above 0 into known attributes, within the points left. */
function investAttributes(character: Character, body: unknown): ApiReply {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { status: 422, body: { detail: 'Envie os pontos por atributo.' } };
  const entries = Object.entries(body);
  let sum = 0;
  for (const [key, value] of entries) {
    if (!(attributeKeys as readonly string[]).includes(key)) return { status: 422, body: { detail: `Atributo desconhecido: ${key}.` } };
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return { status: 422, body: { detail: 'Os pontos precisam ser números inteiros maiores que zero.' } };
    sum += value;
  }
  const available = typeof character.pontos_disponiveis === 'number' ? character.pontos_disponiveis : 0;
  if (entries.length === 0 || sum > available) return { status: 422, body: { detail: 'Pontos de atributo insuficientes.' } };
  for (const [key, value] of entries) character[key] = numberOr(character[key], 0) + (value as number);
  const vitality = numberOr((body as Record<string, unknown>).vitalidade, 0) * hpPerVitality;
  character.max_hp = numberOr(character.max_hp, 100) + vitality;
  character.hp = numberOr(character.hp, 100) + vitality;
  character.pontos_disponiveis = available - sum;
  return { status: 200, body: { ok: true, pontos_disponiveis: character.pontos_disponiveis } };
}
