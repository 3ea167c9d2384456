// Characters of the stand-in, in memory per account: the list, the active character, creation
// and deletion, the one skill table per legend with each character's loadout, and the combat
// reads the character home makes before it enters the game.
import { forAccount, type Accounts } from './accounts.ts';
import type { ApiReply, ApiRequest, Router } from './standin.ts';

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

/** One skill of a legend's table: the loadout record the client reads, and its power here. */
export interface SkillRecord {
  id: string;
  nome: string;
  /** Turns the skill rests after use. */
  cooldown: number;
  element: string;
  effect_text: string;
  usage_notes: string[];
  /** The stand-in's damage of the skill (a negative power heals its user). */
  power: number;
}

const skill = (id: string, nome: string, cooldown: number, element: string, power: number, effect: string): SkillRecord => ({
  id,
  nome,
  cooldown,
  element,
  effect_text: effect,
  usage_notes: [],
  power,
});

/** The one skill table per legend; each legend's first skill has its own arena effect. */
export const legendSkills: Readonly<Record<string, readonly SkillRecord[]>> = {
  curupira: [
    skill('cur_raiz_da_mata', 'Raiz da Mata', 2, 'terra', 18, 'Raízes prendem o alvo e causam dano de terra.'),
    skill('cur_pes_virados', 'Pés Virados', 3, 'terra', 12, 'Rastros falsos confundem o alvo.'),
    skill('cur_assobio_da_mata', 'Assobio da Mata', 2, 'vento', 14, 'Um assobio cortante fere o alvo.'),
  ],
  iara: [
    skill('iar_canto_do_rio', 'Canto do Rio', 2, 'agua', 16, 'O canto encanta e fere o alvo.'),
    skill('iar_lanca_de_agua', 'Lança de Água', 2, 'agua', 18, 'Uma lança de água atravessa o alvo.'),
    skill('iar_nascente', 'Nascente', 3, 'agua', 10, 'Água limpa que fere o alvo.'),
  ],
  saci: [
    skill('sac_redemoinho', 'Redemoinho', 2, 'vento', 16, 'Um redemoinho arrasta o alvo.'),
    skill('sac_gorrovermelho', 'Gorro Vermelho', 3, 'neutro', 12, 'O gorro some e reaparece no alvo.'),
    skill('sac_poeira', 'Poeira', 2, 'vento', 10, 'Poeira nos olhos do alvo.'),
  ],
  caipora: [
    skill('cai_rastro', 'Rastro', 2, 'terra', 14, 'Marca a presa e a fere.'),
    skill('cai_montariaselvag', 'Montaria Selvagem', 3, 'terra', 20, 'O porco-do-mato investe contra o alvo.'),
    skill('cai_flecha', 'Flecha', 1, 'neutro', 12, 'Uma flecha certeira.'),
  ],
  boitata: [
    skill('boi_fagulha', 'Fagulha', 2, 'fogo', 16, 'Uma fagulha queima o alvo.'),
    skill('boi_chicotesolar', 'Chicote Solar', 3, 'fogo', 20, 'Um chicote de fogo atinge o alvo.'),
    skill('boi_aneldefogo', 'Anel de Fogo', 2, 'fogo', 14, 'Um anel de chamas cerca o alvo.'),
  ],
  boto: [
    skill('bot_golfinho', 'Golfinho', 2, 'agua', 16, 'O boto salta sobre o alvo.'),
    skill('bot_encanto', 'Encanto', 3, 'agua', 12, 'Um encanto de lua cheia.'),
    skill('bot_pelederio', 'Pele de Rio', 2, 'agua', 10, 'A água do rio fere o alvo.'),
  ],
};

/** The legend's skill of that id, if its table has one. */
export function legendSkill(legend: string, id: string): SkillRecord | undefined {
  return (legendSkills[legend] ?? []).find((s) => s.id === id);
}

/** The skill as the client reads it (the power stays here). */
export function skillRecord({ power: _power, ...record }: SkillRecord): Omit<SkillRecord, 'power'> {
  return { ...record, usage_notes: [...record.usage_notes] };
}

/** The rules version of the stand-in's battles. */
export const ruleset = 'v3.1';

export const maxCharacters = 3;
const maxNameLength = 60;
const minNameLength = 3;

const notFound = (message: string): ApiReply => ({ status: 404, body: { detail: message } });
const refusal = (status: number, error: string, message: string): ApiReply => ({ status, body: { detail: { error, message } } });

export class Characters {
  private readonly rosters = new Map<number, Roster>();
  private nextCharacterId = 1;
  /** Each character's skill loadout, empty until its skills are activated. */
  private readonly loadouts = new Map<number, string[]>();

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

  static legendOf(character: Character): string {
    return classLegends[character.class] ?? 'curupira';
  }

  loadoutOf(character: Character): string[] {
    return [...(this.loadouts.get(character.id) ?? [])];
  }

  /** Sets the loadout to those of `skills` that the character's legend has, in order. */
  setLoadout(character: Character, skills: readonly string[]): string[] {
    const legend = Characters.legendOf(character);
    this.loadouts.set(character.id, skills.filter((id) => legendSkill(legend, id) !== undefined));
    return this.loadoutOf(character);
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
      if (roster.activeId === gone.id) roster.activeId = null;
      this.loadouts.delete(gone.id);
      return { status: 200, body: { ok: true } };
    }));
    router.add('GET', '/combat/capabilities', this.signedIn(() => ({
      status: 200,
      body: { contract_version: 3, combat_v3: { available: true, ruleset } },
    })));
    router.add('GET', '/combat/loadout', this.signedIn((roster) => {
      const character = this.active(roster);
      if (!character) return notFound('Nenhum personagem ativo.');
      const legend = Characters.legendOf(character);
      const loadout = this.loadoutOf(character);
      return {
        status: 200,
        body: {
          schema_version: 3,
          ruleset,
          loadout_slots: 4,
          loadout,
          skills: loadout.map((id) => skillRecord(legendSkill(legend, id)!)),
        },
      };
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

  /** The control routes for tests: POST /_control/loadout {account_id, skills} sets the active character's. */
  installControl(router: Router): void {
    router.add('POST', '/_control/loadout', (req) => {
      const { account_id: id, skills } = (req.body ?? {}) as Record<string, unknown>;
      const character = this.activeCharacter(Number(id));
      if (!character) return notFound('Nenhum personagem ativo.');
      const list = Array.isArray(skills) ? skills.filter((s): s is string => typeof s === 'string') : [];
      return { status: 200, body: { loadout: this.setLoadout(character, list) } };
    });
    // POST /_control/character {account_id, ...keys}: patches the active character (level,
    // points, attributes, hp, distance...); null removes a key.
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
