// Skills of the stand-in: one table per legend, shared by every domain that reads them (the
// skills page, the combat loadout, the battles), each character's learned ranks and combat
// loadout, and what the profile tells of each legend (element, mechanics, play guide).
import { Characters, legendElements, noActiveCharacter, ruleset, type Character } from './characters.ts';
import { asMap } from '../src/models/json_read.ts';
import { refusal, type ApiReply, type Router } from './standin.ts';

type Json = Record<string, unknown>;

/**
 * One skill as the tables hold it. `publicRecord` sends everything except `combat_cooldown` and
 * `power`, so a field added here also reaches the skills reply unless it is taken out there.
 */
export interface SkillRecord {
  /**
   * The key used for learned ranks, loadout entries and running cooldowns, so it has to be unique
   * within its legend's table.
   */
  id: string;
  nome: string;
  element: string;
  /**
   * The lowest character level at which a rank above 0 is accepted. Together with `passiva` it
   * also decides which skills count as starters.
   */
  nivel_min: number;
  /**
   * The highest rank accepted, itself included.
   */
  rank_max: number;
  /**
   * Passives can be learned and cost points like the rest, but `saveLoadout` does not let them
   * into a slot.
   */
  passiva: boolean;
  tipo: 'fisico' | 'magico';
  efeito: string;
  descricao: string;
  effect_text: string;
  next_rank_text: string;
  /** Turns between uses, as the skills reply sends it (a number or `{turns}`); absent for passives. */
  cooldown?: number | { turns: number };
  /** The turns the combat loadout tells even where the skills reply tells none. */
  combat_cooldown?: number;
  /**
   * Empty for each skill built by `table`; the combat loadout sends a copy of it.
   */
  usage_notes: string[];
  /** The battles' damage of the skill (0 for passives). */
  power: number;
}

/**
 * Only what differs from skill to skill; the rest comes from the row's position. `text` fills both
 * `descricao` and `effect_text`.
 */
type Row = [id: string, nome: string, efeito: string, text: string];

/**
 * Seven skills per legend in this order: two starters (level 1, active), a passive at level 1,
 * an active at 2, a passive at 3, actives at 5 and 8. The level-2 skill's cooldown shows only in
 * the combat loadout; the second starter's and the level-8 skill's come as `{turns}`.
 */
function table(element: string, tipo: 'fisico' | 'magico', rows: readonly Row[]): SkillRecord[] {
  // These four lists run in parallel and are read by row index, so they must keep the same length
  // and order as the rows. Index 3, for example, gives level 2, active, 3 turns and power 16. An
  // eighth row would read `undefined` from each list until all four are extended.
  const levels = [1, 1, 1, 2, 3, 5, 8];
  const passive = [false, false, true, false, true, false, false];
  const turns = [1, 2, 0, 3, 0, 3, 4];
  const power = [14, 16, 0, 16, 0, 18, 24];
  return rows.map(([id, nome, efeito, text], i) => {
    const record: SkillRecord = {
      id,
      nome,
      element,
      nivel_min: levels[i],
      rank_max: 3,
      passiva: passive[i],
      tipo,
      efeito,
      descricao: text,
      effect_text: text,
      next_rank_text: passive[i] ? 'Próximo grau: o efeito fica 5% mais forte.' : 'Próximo grau: +10% de dano e efeito mais longo.',
      usage_notes: [],
      power: power[i],
    };
    // Passives get no cooldown key at all, rather than a 0, so readers have to allow for its
    // absence as `skillTurns` does.
    if (!passive[i]) {
      // The form follows the index: 0 gives `1`, 1 gives `{turns: 2}`, 5 gives `3` and 6 gives
      // `{turns: 4}`, while index 3 puts its 3 turns in `combat_cooldown` and leaves `cooldown`
      // unset.
      if (i === 3) record.combat_cooldown = turns[i];
      else record.cooldown = i === 1 || i === 6 ? { turns: turns[i] } : turns[i];
    }
    return record;
  });
}

/**
 * Built once when the module loads, and the same record objects are handed to each reader, so a
 * caller that wants to change one must copy it first. The order of rows matters, because `table`
 * derives level, cooldown and power from it.
 */
export const skillTables: Readonly<Record<string, readonly SkillRecord[]>> = {
  curupira: table('terra', 'fisico', [
    ['cur_raiz_da_mata', 'Raiz da Mata', 'Enraizar', 'Raízes saem do chão e prendem o invasor por um turno.'],
    ['cur_assobio_da_mata', 'Assobio da Mata', 'Confusão', 'Um assobio agudo que desorienta quem entrou na mata sem pedir licença.'],
    ['cur_casca_grossa', 'Casca Grossa', 'Nenhum', 'A pele do guardião endurece como casca de árvore velha e reduz o dano recebido.'],
    ['cur_espinheiro', 'Espinheiro', 'Sangramento', 'Um golpe com galhos de espinho que deixa o alvo sangrando.'],
    ['cur_vigor_da_mata', 'Vigor da Mata', 'Nenhum', 'A floresta devolve ao guardião um pouco da vida a cada turno.'],
    ['cur_pes_virados', 'Pés Virados', 'Evasão', 'Os pés ao contrário confundem o rastro: o próximo golpe inimigo tende a errar.'],
    ['cur_furia_do_guardiao', 'Fúria do Guardião', 'Atordoar', 'Toda a fúria da mata num golpe que derruba o caçador ganancioso.'],
  ]),
  iara: table('agua', 'magico', [
    ['iar_lanca_de_agua', 'Lança de Água', 'Nenhum', 'Uma lança de água do rio atravessa o alvo.'],
    ['iar_canto_do_rio', 'Canto do Rio', 'Encanto', 'O canto da mãe-d’água encanta o inimigo, que perde força no ataque.'],
    ['iar_manto_profundo', 'Manto Profundo', 'Nenhum', 'Um manto de água funda amortece os golpes físicos.'],
    ['iar_redemoinho', 'Redemoinho', 'Lentidão', 'As águas giram em volta do alvo e o deixam mais lento.'],
    ['iar_olhar_hipnotico', 'Olhar Hipnótico', 'Encanto', 'Quem encara a Iara hesita: os inimigos erram mais contra ela.'],
    ['iar_nascente', 'Nascente', 'Cura', 'A água limpa da nascente fere o alvo e lava as feridas da lenda.'],
    ['iar_abismo_encantado', 'Abismo Encantado', 'Afogar', 'O leito do rio se abre e puxa o inimigo para o fundo.'],
  ]),
  saci: table('vento', 'fisico', [
    ['sac_redemoinho', 'Redemoinho', 'Confusão', 'O Saci vira vento e atinge o alvo num rodopio.'],
    ['sac_pulodaumaperna', 'Pulo de uma Perna', 'Nenhum', 'Um salto rápido numa perna só, que acerta antes do inimigo reagir.'],
    ['sac_gorrovermelho', 'Gorro Vermelho', 'Nenhum', 'Enquanto tiver o gorro, o Saci esquiva com mais facilidade.'],
    ['sac_fumacadecachim', 'Fumaça de Cachimbo', 'Cegueira', 'Uma baforada do cachimbo que tira a visão do alvo.'],
    ['sac_sortetravessa', 'Sorte Travessa', 'Nenhum', 'A travessura dá sorte: mais chance de acerto crítico.'],
    ['sac_noveloembruxad', 'Novelo Embruxado', 'Enraizar', 'Um novelo de linha embruxada enrosca as pernas do inimigo.'],
    ['sac_tornadodosaci', 'Tornado do Saci', 'Atordoar', 'O redemoinho cresce até virar tornado e joga o inimigo longe.'],
  ]),
  caipora: table('terra', 'fisico', [
    ['cai_flecha', 'Flecha', 'Nenhum', 'Um disparo certeiro de quem conhece cada trilha da mata.'],
    ['cai_rastro', 'Rastro', 'Marcar', 'A Caipora lê o rastro da presa e marca o alvo para o próximo disparo.'],
    ['cai_olhodecacador', 'Olho de Caçador', 'Nenhum', 'A visão da protetora dos bichos aumenta o dano contra alvos marcados.'],
    ['cai_flechadupla', 'Flecha Dupla', 'Nenhum', 'Duas flechas de uma vez, sem tempo para o inimigo se cobrir.'],
    ['cai_instintoselvag', 'Instinto Selvagem', 'Nenhum', 'O instinto da mata deixa a Caipora mais rápida a cada turno.'],
    ['cai_armadilhadecip', 'Armadilha de Cipó', 'Enraizar', 'Um laço de cipó prende quem caça por maldade.'],
    ['cai_chuvadeflechas', 'Chuva de Flechas', 'Sangramento', 'Flechas caem da copa das árvores sobre o inimigo.'],
  ]),
  boto: table('agua', 'magico', [
    ['bot_encanto', 'Encanto', 'Encanto', 'O charme do Boto faz o inimigo baixar a guarda.'],
    ['bot_soprodorio', 'Sopro do Rio', 'Nenhum', 'Um jato de água do rio, forte como a correnteza.'],
    ['bot_pelederio', 'Pele de Rio', 'Nenhum', 'A pele lisa do boto faz os golpes escorregarem.'],
    ['bot_ondadevarzea', 'Onda de Várzea', 'Lentidão', 'Uma onda da várzea cheia arrasta o alvo.'],
    ['bot_formadupla', 'Forma Dupla', 'Nenhum', 'Entre homem e boto, cada troca de forma fortalece o próximo golpe.'],
    ['bot_seducaodasagua', 'Sedução das Águas', 'Encanto', 'A festa acaba e o encantado leva o inimigo para o rio.'],
    ['bot_abismodavarzea', 'Abismo da Várzea', 'Afogar', 'O fundo escuro da várzea engole o alvo.'],
  ]),
  boitata: table('fogo', 'magico', [
    ['boi_fagulha', 'Fagulha', 'Queimadura', 'Uma fagulha da cobra de fogo queima o alvo aos poucos.'],
    ['boi_olhar', 'Olhar de Fogo', 'Cegueira', 'Os olhos em brasa do Boitatá cegam quem olha de frente.'],
    ['boi_escamasdebrasa', 'Escamas de Brasa', 'Nenhum', 'Quem golpeia as escamas em brasa se queima.'],
    ['boi_chicotesolar', 'Chicote Solar', 'Nenhum', 'A cauda em chamas estala como chicote.'],
    ['boi_vigiliadachama', 'Vigília da Chama', 'Nenhum', 'O guardião dos campos acumula calor a cada turno de luta.'],
    ['boi_aneldefogo', 'Anel de Fogo', 'Queimadura', 'A cobra se enrola num anel de fogo em volta do inimigo.'],
    ['boi_serpentedofim', 'Serpente do Fim', 'Atordoar', 'O Boitatá inteiro se lança em chamas contra quem queima a mata.'],
  ]),
};

/**
 * Keyed by element, and the four lines form one cycle: água beats fogo, fogo beats vento, vento
 * beats terra, terra beats água. Changing one pair means changing the lines of both elements.
 */
const elementGuide: Readonly<Record<string, string>> = {
  agua: 'Água vence Fogo e perde para Terra.',
  fogo: 'Fogo vence Vento e perde para Água.',
  terra: 'Terra vence Água e perde para Vento.',
  vento: 'Vento vence Terra e perde para Fogo.',
};

/**
 * Display texts keyed by the same legend ids as `skillTables`; `profileOf` sends the list as it
 * stands, so a new legend needs an entry here too.
 */
const mechanics: Readonly<Record<string, readonly Json[]>> = {
  curupira: [
    { name: 'Território', description: 'Cada turno em que você se defende aumenta o dano do próximo golpe.' },
    { name: 'Rastro falso', description: 'Os pés virados fazem o inimigo errar mais quando você está ferido.' },
  ],
  iara: [
    { name: 'Maré', description: 'Habilidades de água acumulam maré; com três cargas, a próxima cura dobra.' },
    { name: 'Encanto', description: 'Inimigos encantados causam menos dano por dois turnos.' },
  ],
  saci: [
    { name: 'Travessura', description: 'Esquivar dá uma carga de travessura; cada carga aumenta o crítico.' },
    { name: 'Redemoinho', description: 'Golpes de vento empurram o inimigo e atrasam o contra-ataque.' },
  ],
  caipora: [
    { name: 'Marca da presa', description: 'Alvos marcados recebem mais dano dos disparos seguintes.' },
    { name: 'Montaria', description: 'Montada no porco-do-mato, a Caipora ganha velocidade por dois turnos.' },
  ],
  boto: [
    { name: 'Forma dupla', description: 'Alternar entre forma humana e aquática troca ataque por defesa.' },
    { name: 'Sedução', description: 'Encantar o inimigo rouba parte do ataque dele.' },
  ],
  boitata: [
    { name: 'Calor', description: 'Cada golpe de fogo acumula calor; com o calor no máximo, o próximo golpe queima mais.' },
  ],
};

/**
 * Wraps each step as `{text}`, the shape the profile sends. A path without steps keeps an empty
 * list and one without a next step an empty string, so the keys are present either way.
 */
const path = (tab_label: string, name: string, intent: string, description: string, steps: string[], next_step: string, details: string): Json => ({
  tab_label,
  name,
  intent,
  description,
  steps: steps.map((text) => ({ text })),
  next_step,
  details,
});

/**
 * Not each legend has a guide: caipora, boto and boitata have none, and `profileOf` then leaves
 * the key out.
 */
const playGuides: Readonly<Record<string, Json>> = {
  curupira: {
    summary: 'Proteja a mata: prenda, aguente e devolva cada golpe.',
    paths: [
      path('Guardião', 'Guardião da mata', 'Segurar o invasor', 'Prenda o inimigo com raízes e aguente a pressão enquanto a mata cura você.', ['Abra com Raiz da Mata.', 'Defenda quando a vida cair abaixo da metade.', 'Feche com Assobio da Mata.'], 'Aprenda Casca Grossa para aguentar mais golpes.', 'Raízes prendem por um turno; defender acumula Território.'),
      path('Emboscada', 'Emboscada verde', 'Atacar primeiro', 'Use o rastro falso para fazer o inimigo errar e responda com espinhos.', ['Comece com Assobio da Mata.', 'Use Espinheiro logo depois.'], 'Chegue ao nível 2 para aprender Espinheiro.', 'O sangramento soma dano por três turnos.'),
      path('Fúria', 'Fúria do guardião', 'Derrubar o caçador', 'Guarde a fúria para o fim da luta e derrube o inimigo de uma vez.', [], '', 'Fúria do Guardião chega no nível 8.'),
    ],
  },
  iara: {
    summary: 'Encante, controle o ritmo e cure com as águas do rio.',
    paths: [
      path('Encanto', 'Mãe-d’água', 'Enfraquecer o inimigo', 'Cante para encantar e deixe o inimigo sem força para atacar.', ['Abra com Canto do Rio.', 'Ataque com Lança de Água enquanto o encanto dura.'], 'Aprenda Manto Profundo.', 'O encanto reduz o ataque do inimigo por dois turnos.'),
      path('Correnteza', 'Correnteza', 'Dano contínuo', 'Use as águas para ferir e desacelerar sem parar.', ['Lança de Água sempre que estiver livre.', 'Redemoinho quando o inimigo for mais rápido.'], 'Chegue ao nível 2 para Redemoinho.', 'A maré acumula cargas a cada golpe de água.'),
    ],
  },
  saci: {
    summary: 'Confunda, esquive e transforme cada brecha em vantagem.',
    paths: [
      path('Travessura', 'Travesso', 'Esquivar e contra-atacar', 'Provoque o inimigo e aproveite cada erro dele.', ['Redemoinho para confundir.', 'Pulo de uma Perna logo depois.'], 'Aprenda Gorro Vermelho.', 'Cada esquiva guarda uma carga de travessura.'),
      path('Ventania', 'Ventania', 'Empurrar e atrasar', 'Use o vento para tirar o ritmo do inimigo.', [], 'Chegue ao nível 2 para Fumaça de Cachimbo.', 'Golpes de vento atrasam o contra-ataque.'),
    ],
  },
};

/** What a character holds of its legend's skills. */
interface Learned {
  /**
   * Holds only ranks of 1 or more; an id that is missing counts as rank 0. A save replaces the
   * whole map instead of editing it.
   */
  allocations: Map<string, number>;
  /** The combat loadout in slot order, empty until its skills are activated. */
  loadout: string[];
}

/**
 * Used when the character carries no numeric `loadout_slots` of its own.
 */
const defaultSlots = 3;
/**
 * For requests that are malformed or name impossible values: status 422 with a plain `detail`.
 * Well-formed requests that clash with the character's state go through `refusal` with 409 and a
 * code instead.
 */
const invalid = (message: string): ApiReply => ({ status: 422, body: { detail: message } });

/** The legend's skill table; an unknown class plays the Curupira's. */
const skillTableOf = (character: Character): readonly SkillRecord[] => skillTables[Characters.legendOf(character)];

/**
 * Found by level and kind rather than by id, so it works for any legend's table. The level-1
 * passive is left out by `passiva`, and therefore its first rank costs a point.
 */
const starters = (skills: readonly SkillRecord[]) => skills.filter((s) => s.nivel_min === 1 && !s.passiva).slice(0, 2);

/**
 * A level that is not a number counts as 1, and a fraction is cut off: 3.9 counts as 3.
 */
const levelOf = (character: Character) => (typeof character.level === 'number' ? Math.trunc(character.level) : 1);

/** The legend's skill of that id, if its table has one. */
export function legendSkill(legend: string, id: string): SkillRecord | undefined {
  // A legend without a table yields `undefined` instead of an error, so callers must handle a
  // missing skill.
  return (skillTables[legend] ?? []).find((s) => s.id === id);
}

/** The turns a skill rests after use, whatever form the skills reply gives them. */
const skillTurns = (skill: SkillRecord): number =>
  skill.combat_cooldown ?? (typeof skill.cooldown === 'number' ? skill.cooldown : (skill.cooldown?.turns ?? 0));

/**
 * The cooldowns after an accepted turn: each rests one turn (a finished one drops out) and the
 * skill used now, if any, starts its rest.
 */
export function restCooldowns(cooldowns: Readonly<Record<string, unknown>>, used?: SkillRecord): Record<string, number> {
  // A fresh object is filled and the one passed in stays unchanged. For example, `{cur_espinheiro:
  // 3, cur_raiz_da_mata: 1}` with Assobio da Mata used gives `{cur_espinheiro: 2,
  // cur_assobio_da_mata: 2}`.
  const rested: Record<string, number> = {};
  // A skill with 1 turn left drops out here instead of staying as 0, so being present in the
  // result means still resting. A value that is not a number becomes NaN, fails the comparison and
  // drops out too.
  for (const [id, left] of Object.entries(cooldowns)) if (Number(left) > 1) rested[id] = Number(left) - 1;
  // Has to come after the countdown: the skill just used then begins with its full turns, not one
  // fewer, and replaces any older entry of its own.
  if (used && skillTurns(used) > 0) rested[used.id] = skillTurns(used);
  return rested;
}

/** A record as the skills reply sends it (the combat loadout's cooldown and the power stay here). */
function publicRecord(skill: SkillRecord): Json {
  // The rest pattern builds a new object without the two named keys, leaving the shared table
  // record untouched. The copy is shallow, so `usage_notes` is still the table's own array.
  const { combat_cooldown: _, power: _power, ...record } = skill;
  return record;
}

/**
 * Keeps ranks and loadouts in memory by character id, while level, legend and slot count are read
 * from the character on each call. A level changed elsewhere therefore alters the available points
 * at once, with nothing to update here. `install` adds the player routes and `installControl` the
 * test route.
 */
export class Skills {
  /**
   * Entries appear on first access through `of`, so a character without one is the same as one who
   * has learned nothing.
   */
  private readonly learned = new Map<number, Learned>();

  constructor(
    private readonly characters: Characters,
  ) {}

  /**
   * Returns the stored object itself, not a copy: the save methods change the state by assigning
   * to its fields. Anything handed outside should be copied first, as `loadoutOf` does.
   */
  private of(characterId: number): Learned {
    let learned = this.learned.get(characterId);
    if (!learned) {
      learned = { allocations: new Map(), loadout: [] };
      this.learned.set(characterId, learned);
    }
    return learned;
  }

  loadoutOf(character: Character): string[] {
    // A copy, so a caller that edits the list does not alter the saved loadout.
    return [...this.of(character.id).loadout];
  }

  /** Sets the loadout to those of `skills` that the character's legend has, in order (tests). */
  setLoadout(character: Character, skills: readonly string[]): string[] {
    const table = skillTableOf(character);
    // Looks only at whether the id is in the legend's table. Learned ranks, passives, repeats and
    // the slot limit are not checked, so a test can equip a skill without first buying it; the
    // player's route goes through the stricter `saveLoadout`.
    this.of(character.id).loadout = skills.filter((id) => table.some((s) => s.id === id));
    return this.loadoutOf(character);
  }

  forget(character: Character): void {
    // Drops ranks and loadout together. The next access starts from an empty entry, which also
    // frees the points spent.
    this.learned.delete(character.id);
  }

  slotsOf(character: Character): number {
    // A fraction is cut off and a negative count becomes 0, so 2.7 gives 2 slots and −1 gives
    // none.
    return typeof character.loadout_slots === 'number' ? Math.max(0, Math.trunc(character.loadout_slots)) : defaultSlots;
  }

  /** Skill points: one per level above the first, less the ranks bought; each starter's first rank is free. */
  pointsOf(character: Character, allocations: ReadonlyMap<string, number> = this.of(character.id).allocations): number {
    const table = skillTableOf(character);
    let spent = 0;
    for (const [, rank] of allocations) spent += rank;
    // Only the first rank is free, so a starter at rank 3 still costs 2. At level 3, with both
    // starters, Casca Grossa and Espinheiro at rank 1, `spent` is 4 − 2 = 2 and 3 − 1 − 2 leaves 0
    // points.
    for (const s of starters(table)) if ((allocations.get(s.id) ?? 0) >= 1) spent -= 1;
    return levelOf(character) - 1 - spent;
  }

  /** The equipped skills in slot order, as the battles read them. */
  equipped(character: Character): SkillRecord[] {
    const table = skillTableOf(character);
    // Walks the loadout rather than the table, which is what keeps the slot order. An id that the
    // character's present legend does not have is skipped, so the result can be shorter than the
    // saved loadout.
    return this.of(character.id).loadout.map((id) => table.find((s) => s.id === id)).filter((s): s is SkillRecord => s !== undefined);
  }

  /** GET /combat/loadout: the saved loadout with each skill's turns. */
  combatLoadout(character: Character): Json {
    // Both the id list and the detailed list below come from this one result, so they match in
    // length and order even when a saved id was skipped.
    const skills = this.equipped(character);
    return {
      schema_version: 3,
      ruleset,
      loadout_slots: this.slotsOf(character),
      loadout: skills.map((s) => s.id),
      skills: skills.map((s) => ({ id: s.id, nome: s.nome, cooldown: skillTurns(s), element: s.element, effect_text: s.effect_text, usage_notes: [...s.usage_notes] })),
    };
  }

  /** What GET /character/me tells of the legend: its element and how to play it. */
  profileOf(character: Character): Json {
    const legend = Characters.legendOf(character);
    const element = legendElements[legend];
    // Element, guide line and mechanics are all looked up from the legend, so its entries in
    // `legendElements`, `elementGuide` and `mechanics` have to agree. An element other than água,
    // fogo or vento is worded as Terra.
    const extra: Json = {
      element,
      element_info: { id: element, guide_lines: [`Sua lenda é de ${element === 'agua' ? 'Água' : element === 'fogo' ? 'Fogo' : element === 'vento' ? 'Vento' : 'Terra'}.`, elementGuide[element]] },
      mechanics: mechanics[legend],
    };
    // Added only when a guide exists, so for the other legends the key is absent and not an empty
    // value.
    if (playGuides[legend]) extra.play_guide = playGuides[legend];
    return extra;
  }

  install(router: Router): void {
    // Puts the character lookup and the reading of the body in one place, so each handler receives
    // both ready. The GET handlers simply ignore the body.
    const withBody = (handler: (c: Character, body: Json) => ApiReply) => this.characters.forCharacter((c, req) => handler(c, asMap(req.body)));
    router.add('GET', '/character/me/skills', withBody((c) => ({ status: 200, body: this.reply(c) })));
    router.add('PUT', '/character/me/skills', withBody((c, body) => this.saveAllocations(c, body.allocations)));
    router.add('PUT', '/character/me/loadout', withBody((c, body) => this.saveLoadout(c, body.skills)));
    router.add('GET', '/combat/loadout', withBody((c) => ({ status: 200, body: this.combatLoadout(c) })));
  }

  /** The control route for tests: POST /_control/loadout {account_id, skills} sets the active character's. */
  installControl(router: Router): void {
    router.add('POST', '/_control/loadout', (req) => {
      const { account_id: id, skills } = asMap(req.body);
      // The account id may arrive as text, hence `Number`. This route names its account in the
      // body, unlike the player routes, which go through `forCharacter`.
      const character = this.characters.activeCharacter(Number(id));
      if (!character) return noActiveCharacter;
      // Entries that are not strings are dropped, and a value that is not a list counts as an
      // empty one, which clears the loadout instead of being refused.
      const list = Array.isArray(skills) ? skills.filter((s): s is string => typeof s === 'string') : [];
      return { status: 200, body: { loadout: this.setLoadout(character, list) } };
    });
  }

  private reply(character: Character): Json {
    const learned = this.of(character.id);
    const legend = Characters.legendOf(character);
    // The display name is the id with its first letter raised, and `boitata` is the exception
    // because of its accent. Allocations are turned into a plain object since a Map would
    // serialise to `{}` in JSON.
    return {
      legend: { id: legend, nome: legend === 'boitata' ? 'Boitatá' : legend[0].toUpperCase() + legend.slice(1) },
      skills: skillTableOf(character).map(publicRecord),
      allocations: Object.fromEntries(learned.allocations),
      loadout: [...learned.loadout],
      loadout_slots: this.slotsOf(character),
      skill_points_available: Math.max(0, this.pointsOf(character)),
    };
  }

  /**
   * Takes the complete set of ranks, not just the changes. Shape, ids, ranks and levels are
   * checked first and answered with 422, then lost ranks and points with 409.
   */
  private saveAllocations(character: Character, raw: unknown): ApiReply {
    // `typeof` gives 'object' for null and for arrays too, so both need a test of their own.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return invalid('Envie as alocações das habilidades.');
    const table = skillTableOf(character);
    // The new ranks are gathered apart from the saved ones, so a refusal at any point below leaves
    // the character as it was.
    const next = new Map<string, number>();
    for (const [id, rank] of Object.entries(raw)) {
      const skill = table.find((s) => s.id === id);
      if (!skill) return invalid(`Habilidade desconhecida: ${id}.`);
      if (typeof rank !== 'number' || !Number.isInteger(rank) || rank < 0 || rank > skill.rank_max) return invalid(`Grau inválido para ${skill.nome}.`);
      // Rank 0 passes at any level, so a client may list skills that are still locked, as long as
      // it asks for no rank in them.
      if (rank > 0 && levelOf(character) < skill.nivel_min) return invalid(`${skill.nome} pede o nível ${skill.nivel_min}.`);
      if (rank > 0) next.set(id, rank);
    }
    const learned = this.of(character.id);
    for (const [id, rank] of learned.allocations) {
      // An id missing from the request counts as 0: with Casca Grossa saved at rank 1, sending
      // only the starters is refused. This runs before the points check, so a request that fails
      // both gets this code.
      if ((next.get(id) ?? 0) < rank) return refusal(409, 'SKILL_RANK_DECREASE', 'Habilidades aprendidas não podem ser desaprendidas.');
    }
    // Prices the whole proposed set from scratch, so ranks already owned are not charged twice.
    // Exactly 0 points left is accepted.
    if (this.pointsOf(character, next) < 0) return refusal(409, 'NOT_ENOUGH_SKILL_POINTS', 'Pontos de habilidade insuficientes.');
    learned.allocations = next;
    return { status: 200, body: { ok: true, allocations: Object.fromEntries(next) } };
  }

  private saveLoadout(character: Character, raw: unknown): ApiReply {
    const learned = this.of(character.id);
    const table = skillTableOf(character);
    // Anything but a list becomes `undefined` and ends in the same 409 as the other causes, not in
    // a 422.
    const ids = Array.isArray(raw) ? raw : undefined;
    // The order matters: the first test guards the ones that read `ids`. A Set drops repeats, so
    // two equal ids give size 1 against length 2 and fail. An empty list passes each test, which
    // is how a player clears the loadout.
    const fits =
      ids !== undefined &&
      ids.length <= this.slotsOf(character) &&
      new Set(ids).size === ids.length &&
      ids.every((id) => typeof id === 'string' && table.some((s) => s.id === id && !s.passiva) && (learned.allocations.get(id) ?? 0) >= 1);
    if (!fits) return refusal(409, 'LOADOUT_INVALID', 'Escolha habilidades ativas aprendidas, sem repetir, dentro dos espaços.');
    // The cast holds because `fits` has already found each entry to be a string. Storing a copy
    // keeps the saved loadout apart from the array in the request body.
    learned.loadout = [...(ids as string[])];
    return { status: 200, body: { ok: true, skills: learned.loadout } };
  }
}
