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

// Two skills per legend are enough for a loadout the battle screen can show.
const legendSkills: Readonly<Record<string, readonly { id: string; nome: string; element: string }[]>> = {
  curupira: [
    { id: 'rastro_invertido', nome: 'Rastro Invertido', element: 'terra' },
    { id: 'assobio_da_mata', nome: 'Assobio da Mata', element: 'vento' },
  ],
  iara: [
    { id: 'canto_da_iara', nome: 'Canto da Iara', element: 'agua' },
    { id: 'correnteza', nome: 'Correnteza', element: 'agua' },
  ],
  saci: [
    { id: 'redemoinho', nome: 'Redemoinho', element: 'vento' },
    { id: 'travessura', nome: 'Travessura', element: 'neutro' },
  ],
  caipora: [
    { id: 'flecha_certeira', nome: 'Flecha Certeira', element: 'terra' },
    { id: 'marca_da_presa', nome: 'Marca da Presa', element: 'neutro' },
  ],
  boto: [
    { id: 'encanto_do_boto', nome: 'Encanto do Boto', element: 'agua' },
    { id: 'mergulho', nome: 'Mergulho', element: 'agua' },
  ],
  boitata: [
    { id: 'fogo_de_cobra', nome: 'Fogo de Cobra', element: 'fogo' },
    { id: 'brasa_viva', nome: 'Brasa Viva', element: 'fogo' },
  ],
};

export const maxCharacters = 3;
const maxNameLength = 60;
const minNameLength = 3;

const notFound = (message: string): ApiReply => ({ status: 404, body: { detail: message } });
const refusal = (status: number, error: string, message: string): ApiReply => ({ status, body: { detail: { error, message } } });

export class Characters {
  private readonly rosters = new Map<number, Roster>();
  private nextCharacterId = 1;
  private nextCombatId = 1;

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

  /** Every character with the account that owns it. */
  *everyone(): Iterable<{ accountId: number; character: Character; active: boolean }> {
    for (const [accountId, roster] of this.rosters) {
      for (const character of roster.characters) yield { accountId, character, active: character.id === roster.activeId };
    }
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
      return character ? { status: 200, body: character } : notFound('Nenhum personagem ativo.');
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
    router.add('GET', '/combat/loadout', this.signedIn((roster) => {
      const character = this.active(roster);
      if (!character) return notFound('Nenhum personagem ativo.');
      const skills = legendSkills[classLegends[character.class]] ?? [];
      return {
        status: 200,
        body: {
          schema_version: 3,
          loadout_slots: 4,
          loadout: skills.map((s) => s.id),
          skills: skills.map((s) => ({ ...s, cooldown: 2 })),
        },
      };
    }));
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
          loadout: (legendSkills[legend] ?? []).map((s) => s.id),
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
  }
}
