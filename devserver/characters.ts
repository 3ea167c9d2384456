// Characters of the stand-in, in memory per account: the list, the active character, creation
// and deletion, and the combat reads the character home makes before it
// enters the game. Tests can leave an account with an unfinished battle.
import { unauthorized, type Accounts } from './accounts.ts';
import type { ApiReply, ApiRequest, Router } from './standin.ts';

export type Character = Record<string, unknown> & { id: number; character_name: string; class: string; gender: string };

interface Roster {
  characters: Character[];
  activeId: number | null;
  /** The reply of GET /combat/session while a battle is unfinished. */
  session: Record<string, unknown> | null;
}

export const classLegends: Readonly<Record<string, string>> = {
  Guerreiro: 'curupira',
  Mago: 'iara',
  Assassino: 'saci',
  Arqueiro: 'caipora',
  Barbaro: 'boto',
  Paladino: 'boitata',
};

/** The six attributes a character invests its points in. */
export const attributeKeys = ['forca', 'inteligencia', 'destreza', 'agilidade', 'defesa_stat', 'vitalidade'] as const;

export const maxCharacters = 3;
const maxNameLength = 60;
const minNameLength = 3;

const notFound = (message: string): ApiReply => ({ status: 404, body: { detail: message } });
const refusal = (status: number, error: string, message: string): ApiReply => ({ status, body: { detail: { error, message } } });

export class Characters {
  private readonly rosters = new Map<number, Roster>();
  private nextCharacterId = 1;
  private nextCombatId = 1;
  /** What other domains add to GET /character/me (the gold, the legend's kit). */
  readonly profileExtras: ((character: Character) => Record<string, unknown>)[] = [];
  /** The equipped skill ids a new battle starts with. */
  loadoutOf: (character: Character) => string[] = () => [];

  constructor(private readonly accounts: Accounts) {}

  private roster(accountId: number): Roster {
    let roster = this.rosters.get(accountId);
    if (!roster) {
      roster = { characters: [], activeId: null, session: null };
      this.rosters.set(accountId, roster);
    }
    return roster;
  }

  /** Runs `handler` for the account of the request's session; 401 without one. */
  private signedIn(handler: (roster: Roster, req: ApiRequest, params: string[]) => ApiReply) {
    return (req: ApiRequest, params: string[]): ApiReply => {
      const account = this.accounts.accountFor(req.token);
      return account ? handler(this.roster(account.id), req, params) : unauthorized;
    };
  }

  private active(roster: Roster): Character | undefined {
    return roster.characters.find((c) => c.id === roster.activeId);
  }

  /** The account's active character, for the modules whose state belongs to one. */
  activeCharacter(accountId: number): Character | undefined {
    return this.active(this.roster(accountId));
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
      if (!character) return notFound('Nenhum personagem ativo.');
      return { status: 200, body: Object.assign({}, ...this.profileExtras.map((extra) => extra(character)), character) };
    }));
    router.add('POST', '/character/attributes', this.signedIn((roster, req) => {
      const character = this.active(roster);
      return character ? investAttributes(character, req.body) : notFound('Nenhum personagem ativo.');
    }));
    router.add('POST', '/character/create', this.signedIn((roster, req) => this.create(roster, req)));
    router.add('DELETE', '/character/:id', this.signedIn((roster, _req, [id]) => {
      const index = roster.characters.findIndex((c) => String(c.id) === id);
      if (index < 0) return notFound('Personagem não encontrado.');
      const [gone] = roster.characters.splice(index, 1);
      if (roster.activeId === gone.id) {
        roster.activeId = null;
        roster.session = null;
      }
      return { status: 200, body: { ok: true } };
    }));
    router.add('GET', '/combat/capabilities', this.signedIn(() => ({
      status: 200,
      body: { contract_version: 3, combat_v3: { available: true, ruleset: 'v3.1' } },
    })));
    router.add('GET', '/combat/session', this.signedIn((roster) => {
      if (!this.active(roster) || !roster.session) return notFound('Nenhum combate em andamento.');
      return { status: 200, body: roster.session };
    }));
  }

  private create(roster: Roster, req: ApiRequest): ApiReply {
    const { character_name: rawName, class: cls, gender } = (req.body ?? {}) as Record<string, unknown>;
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
      xp_progress: { level_start: 0, next_level: 100, max_level: 50 },
    };
    // A new character waits in the list until the player picks it.
    roster.characters.push(character);
    return { status: 200, body: character };
  }

  /**
   * Leaves the account's active character in a battle: `session` is the reply GET
   * /combat/session gives (a running battle of the third protocol unless given), null ends it.
   */
  setSession(accountId: number, session?: Record<string, unknown> | null): Record<string, unknown> | null {
    const roster = this.roster(accountId);
    const character = this.active(roster);
    if (session === null || !character) {
      roster.session = null;
      return null;
    }
    roster.session = session ?? this.runningBattle(character);
    return roster.session;
  }

  private runningBattle(character: Character): Record<string, unknown> {
    const legend = classLegends[character.class] ?? 'curupira';
    return {
      schema_version: 3,
      combat_id: `cmb_${this.nextCombatId++}`,
      turn: 1,
      state_version: 1,
      status: 'active',
      ended: false,
      ruleset: 'v3.1',
      event_log: [],
      combatants: {
        player: {
          id: `player_${character.id}`,
          legend,
          gender: character.gender,
          hp: 100,
          max_hp: 100,
          effects: [],
          resources: {},
          cooldowns: {},
          loadout: this.loadoutOf(character),
        },
        enemy: { id: 'enemy_1', name: 'Cuca', species: 'cuca', level: 2, rarity: 'comum', element: 'agua', hp: 80, max_hp: 80, effects: [] },
      },
    };
  }

  /** The control routes for tests: POST /_control/combat/session {account_id, session?}. */
  installControl(router: Router): void {
    router.add('POST', '/_control/combat/session', (req) => {
      const { account_id: id, session } = (req.body ?? {}) as Record<string, unknown>;
      const given = session === null ? null : typeof session === 'object' ? (session as Record<string, unknown>) : undefined;
      return { status: 200, body: { session: this.setSession(Number(id), given) } };
    });
    // POST /_control/character {account_id, ...keys}: patches the active character (level,
    // points, attributes, hp, distance, loadout_slots...); null removes a key.
    router.add('POST', '/_control/character', (req) => {
      const { account_id: id, ...patch } = (req.body ?? {}) as Record<string, unknown>;
      const character = this.activeCharacter(Number(id));
      if (!character) return notFound('Nenhum personagem ativo.');
      for (const [key, value] of Object.entries(patch)) {
        if (key === 'id') continue;
        if (value === null) delete character[key];
        else character[key] = value;
      }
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
  for (const [key, value] of entries) character[key] = (typeof character[key] === 'number' ? (character[key] as number) : 0) + (value as number);
  character.pontos_disponiveis = available - sum;
  return { status: 200, body: { ok: true, pontos_disponiveis: character.pontos_disponiveis } };
}
