// Inventories of the stand-in: one per character (gold, items, worn equipment), shared by every
// domain that reads or changes them; the item catalogue with its bonuses; the shop's table of
// prices. Rules stay simple: one worn item per slot kind, potions are the only consumables, a
// worn piece is never sold.
import { artItems } from '../tools/art/items.ts';
import { Characters, gainXp, legendElements, noActiveCharacter, type Character } from './characters.ts';
import { asMap } from '../src/models/json_read.ts';
import { refusal, type ApiReply, type ApiRequest, type Router } from './standin.ts';

type Json = Record<string, unknown>;

/** What the stand-in adds to the pictured items: who may use them, bonuses, effects. */
const itemStats: Readonly<Record<string, Json>> = {
  borduna_pau_ferro: {
    classes: 'Guerreiro, Barbaro',
    bonusAtk: 6,
    bonus1: 'Efeito especial ainda não ativo.',
    weapon_effects: ['Terra · golpes de borduna atordoam por 1 turno'],
  },
  arco_caipora: {
    classes: ['Arqueiro'],
    bonusAtk: 8,
    bonusAtkMagico: 2,
    bonus1: ' Flechas atravessam 5% da defesa. ',
    weapon_effects: ['Afinidade com Terra +10%', 'Sinergia: Marca da Presa dura 1 turno a mais'],
  },
  escudo_jabuti: { classes: 'Guerreiro, Paladino, Barbaro', bonusDef: 5, bonusHP: 20 },
  gibao_couro: { bonusDef: 4, bonusHP: 15 },
  capa_folhas: { bonusDef: 2, bonusRegen: 1, bonus1: 'Some na mata: +5% de esquiva' },
  anel_tucum: { bonusAtkMagico: 3, bonusHP: 2.5 },
  muiraquita: {
    classes: 'Guerreiro, Mago, Assassino, Arqueiro, Barbaro, Paladino',
    bonusAtkMagico: 5,
    bonusRegen: 2,
    bonus2: 'Sorte: +5% de chance de crítico',
    weapon_effects: ['Afinidade com Água +15%'],
  },
};

/** The catalogue GET /catalog/items serves. */
const catalogItems: readonly Json[] = artItems.map((item) => ({ ...item, ...itemStats[item.id] }));
const catalogById = new Map(catalogItems.map((item) => [item.id as string, item]));

/** The slot kinds: one worn item each. */
const slotKinds: readonly string[] = ['Capa', 'Secundario', 'Arma', 'Armadura', 'Anel', 'Colar'];
/** The only items a character can drink. */
export const potions: readonly string[] = ['pocao_vida', 'pocao_vida_maior'];

interface ShopOffer {
  item_id: string;
  buy_price: number;
  sell_price: number;
  buyable: boolean;
}

/**
 * The shop's table (GET /shop), of catalogue items only, each with its picture: the shield
 * buys back for nothing, the bow shows in no list, the amulet is not sold. Tests add offers
 * of their own per character (an item the catalogue lacks).
 */
const shopTable: readonly ShopOffer[] = [
  { item_id: 'pocao_vida', buy_price: 25, sell_price: 10, buyable: true },
  { item_id: 'pocao_vida_maior', buy_price: 80, sell_price: 30, buyable: true },
  { item_id: 'borduna_pau_ferro', buy_price: 200, sell_price: 80, buyable: true },
  { item_id: 'arco_caipora', buy_price: 900, sell_price: 360, buyable: false },
  { item_id: 'escudo_jabuti', buy_price: 400, sell_price: 0, buyable: true },
  { item_id: 'gibao_couro', buy_price: 150, sell_price: 60, buyable: true },
  { item_id: 'capa_folhas', buy_price: 300, sell_price: 120, buyable: true },
  { item_id: 'anel_tucum', buy_price: 250, sell_price: 100, buyable: true },
];

interface Holding {
  quantity: number;
  equipped: boolean;
}

interface Inventory {
  gold: number;
  /** By item id, in the order the character got them. */
  items: Map<string, Holding>;
}

/** The figures each legend starts from, before its worn equipment. */
const legendBase: Readonly<Record<string, { physical_attack: number; magic_attack: number; defense: number; max_hp: number; speed: number; critical_chance: number }>> = {
  curupira: { physical_attack: 14, magic_attack: 8, defense: 11, max_hp: 120, speed: 12, critical_chance: 0.08 },
  iara: { physical_attack: 7, magic_attack: 16, defense: 8, max_hp: 100, speed: 11, critical_chance: 0.06 },
  saci: { physical_attack: 12, magic_attack: 10, defense: 7, max_hp: 95, speed: 16, critical_chance: 0.15 },
  caipora: { physical_attack: 15, magic_attack: 6, defense: 9, max_hp: 105, speed: 13, critical_chance: 0.12 },
  boto: { physical_attack: 10, magic_attack: 13, defense: 10, max_hp: 110, speed: 11, critical_chance: 0.07 },
  boitata: { physical_attack: 13, magic_attack: 12, defense: 12, max_hp: 125, speed: 10, critical_chance: 0.05 },
};

const ok = (body: Json = {}): ApiReply => ({ status: 200, body: { ok: true, ...body } });

/** The fixed set a new character starts with. */
function starterInventory(): Inventory {
  return {
    gold: 1500,
    items: new Map([
      ['pocao_vida', { quantity: 3, equipped: false }],
      ['pocao_vida_maior', { quantity: 1, equipped: false }],
      ['borduna_pau_ferro', { quantity: 1, equipped: true }],
      ['gibao_couro', { quantity: 1, equipped: true }],
      ['capa_folhas', { quantity: 1, equipped: false }],
      ['anel_tucum', { quantity: 3, equipped: true }],
    ]),
  };
}

/** A whole count of at least 1 from a request body; 1 when absent; undefined when unusable. */
function requestedQuantity(value: unknown): number | undefined {
  if (value === undefined) return 1;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

export class Inventories {
  private readonly byCharacter = new Map<number, Inventory>();
  /** Offers the control added to one character's shop. */
  private readonly addedOffers = new Map<number, ShopOffer[]>();

  constructor(
    private readonly characters: Characters,
  ) {}

  /** The character's inventory, made with the starter set on first use. */
  of(characterId: number): Inventory {
    let inventory = this.byCharacter.get(characterId);
    if (!inventory) {
      inventory = starterInventory();
      this.byCharacter.set(characterId, inventory);
    }
    return inventory;
  }

  /** Pays a reward: xp to the character (which may level it up), gold and an item to its inventory. */
  pay(character: Character, reward: Json): void {
    if (typeof reward.xp === 'number') gainXp(character, reward.xp);
    if (typeof reward.gold === 'number') this.of(character.id).gold += reward.gold;
    const item = reward.item as Json | undefined;
    if (item && typeof item.item_id === 'string') this.give(character.id, item.item_id, 1);
  }

  /** Adds pieces (never worn); false when the count is not a whole number of at least 1. */
  give(characterId: number, itemId: string, quantity: number): boolean {
    if (!Number.isInteger(quantity) || quantity < 1) return false;
    const items = this.of(characterId).items;
    const held = items.get(itemId);
    if (held) held.quantity += quantity;
    else items.set(itemId, { quantity, equipped: false });
    return true;
  }

  /** Takes pieces that are not worn; false (and nothing taken) when there are not enough. */
  take(characterId: number, itemId: string, quantity: number): boolean {
    const items = this.of(characterId).items;
    const held = items.get(itemId);
    if (!held || quantity < 1 || held.quantity - (held.equipped ? 1 : 0) < quantity) return false;
    held.quantity -= quantity;
    if (held.quantity === 0) items.delete(itemId);
    return true;
  }

  /** The reply of GET /character/inventory. */
  reply(character: Character): Json {
    const inventory = this.of(character.id);
    const legend = Characters.legendOf(character);
    const worn = [...inventory.items].filter(([, h]) => h.equipped).map(([id]) => catalogById.get(id) ?? {});
    const base = legendBase[legend];
    const sum = (key: string) => worn.reduce((total, item) => total + (typeof item[key] === 'number' ? (item[key] as number) : 0), 0);
    const physical = base.physical_attack + sum('bonusAtk');
    const magic = base.magic_attack + sum('bonusAtkMagico');
    return {
      items: [...inventory.items].map(([item_id, h]) => ({ item_id, quantity: h.quantity, equipped: h.equipped })),
      gold: inventory.gold,
      combat_stats: {
        attack: Math.max(physical, magic),
        physical_attack: physical,
        magic_attack: magic,
        defense: base.defense + sum('bonusDef'),
        max_hp: base.max_hp + sum('bonusHP'),
        speed: base.speed,
        critical_chance: base.critical_chance,
        element: legendElements[legend],
      },
      weapon_effects: worn.flatMap((item) => (Array.isArray(item.weapon_effects) ? item.weapon_effects : [])),
    };
  }

  private equip(characterId: number, itemId: unknown): ApiReply {
    const items = this.of(characterId).items;
    const held = typeof itemId === 'string' ? items.get(itemId) : undefined;
    if (!held) return refusal(409, 'ITEM_NOT_OWNED', 'Você não tem esse item.');
    const kind = catalogById.get(itemId as string)?.tipo;
    if (typeof kind !== 'string' || !slotKinds.includes(kind)) return refusal(409, 'NOT_EQUIPPABLE', 'Esse item não pode ser equipado.');
    // Wearing a piece takes off the one worn in its slot.
    for (const [id, other] of items) if (other.equipped && catalogById.get(id)?.tipo === kind) other.equipped = false;
    held.equipped = true;
    return ok();
  }

  private unequip(characterId: number, itemId: unknown): ApiReply {
    const held = typeof itemId === 'string' ? this.of(characterId).items.get(itemId) : undefined;
    if (!held?.equipped) return refusal(409, 'NOT_EQUIPPED', 'Esse item não está equipado.');
    held.equipped = false;
    return ok();
  }

  private consume(characterId: number, itemId: unknown, rawQuantity: unknown): ApiReply {
    const quantity = requestedQuantity(rawQuantity);
    if (quantity === undefined) return refusal(409, 'INVALID_QUANTITY', 'Quantidade inválida.');
    if (typeof itemId !== 'string' || !potions.includes(itemId)) return refusal(409, 'NOT_CONSUMABLE', 'Esse item não pode ser usado.');
    if (!this.take(characterId, itemId, quantity)) return refusal(409, 'ITEM_NOT_OWNED', 'Você não tem esse item.');
    return ok({ item_id: itemId, quantity });
  }

  /** For tests: offers added to one character's shop, after the table's. */
  addOffers(characterId: number, offers: readonly ShopOffer[]): void {
    this.addedOffers.set(characterId, [...offers]);
  }

  private shop(characterId: number): ShopOffer[] {
    return [...shopTable, ...(this.addedOffers.get(characterId) ?? [])];
  }

  private offer(characterId: number, itemId: unknown): ShopOffer | undefined {
    return this.shop(characterId).find((o) => o.item_id === itemId);
  }

  private sell(characterId: number, itemId: unknown, rawQuantity: unknown): ApiReply {
    const quantity = requestedQuantity(rawQuantity);
    if (quantity === undefined) return refusal(409, 'INVALID_QUANTITY', 'Quantidade inválida.');
    const inventory = this.of(characterId);
    const held = typeof itemId === 'string' ? inventory.items.get(itemId) : undefined;
    if (!held) return refusal(409, 'ITEM_NOT_OWNED', 'Você não tem esse item.');
    const price = this.offer(characterId, itemId)?.sell_price ?? 0;
    if (price < 1) return refusal(409, 'NOT_SELLABLE', 'A loja não compra esse item.');
    if (!this.take(characterId, itemId as string, quantity)) return refusal(409, 'ITEM_EQUIPPED', 'Desequipe o item antes de vender a última unidade.');
    inventory.gold += price * quantity;
    return ok({ gold: inventory.gold, earned: price * quantity });
  }

  private buy(characterId: number, itemId: unknown, rawQuantity: unknown): ApiReply {
    const quantity = rawQuantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 99) {
      return { status: 422, body: { detail: 'Quantidade inválida.' } };
    }
    const offer = this.offer(characterId, itemId);
    if (!offer?.buyable) return refusal(409, 'NOT_FOR_SALE', 'Esse item não está à venda.');
    const inventory = this.of(characterId);
    const cost = offer.buy_price * quantity;
    if (inventory.gold < cost) return refusal(409, 'NOT_ENOUGH_GOLD', 'Moedas insuficientes.');
    inventory.gold -= cost;
    this.give(characterId, offer.item_id, quantity);
    return ok({ gold: inventory.gold });
  }

  install(router: Router): void {
    router.add('GET', '/catalog/items', () => ({ status: 200, body: { itens: catalogItems } }));
    const withBody = (handler: (c: Character, body: Json) => ApiReply) => this.characters.forCharacter((c, req) => handler(c, asMap(req.body)));
    router.add('GET', '/shop', withBody((c) => ({ status: 200, body: { items: this.shop(c.id) } })));
    router.add('GET', '/character/inventory', withBody((c) => ({ status: 200, body: this.reply(c) })));
    router.add('POST', '/character/equip', withBody((c, body) => this.equip(c.id, body.item_id)));
    router.add('POST', '/character/unequip', withBody((c, body) => this.unequip(c.id, body.item_id)));
    router.add('POST', '/character/inventory/consume', withBody((c, body) => this.consume(c.id, body.item_id, body.quantity)));
    router.add('POST', '/shop/buy', withBody((c, body) => this.buy(c.id, body.item_id, body.quantity)));
    router.add('POST', '/shop/sell', withBody((c, body) => this.sell(c.id, body.item_id, body.quantity)));
  }

  /**
   * The control routes for tests, on the account's active character:
   * POST /_control/inventory {account_id, gold?, items?: [{item_id, quantity, equipped?}]} sets them;
   * POST /_control/inventory/give {account_id, gold?, items?: [{item_id, quantity}]} adds to them;
   * POST /_control/shop {account_id, offers: [{item_id, buy_price, sell_price, buyable}]} adds offers to its shop.
   */
  installControl(router: Router): void {
    const target = (req: ApiRequest): { inventory: Inventory; id: number; body: Json } | undefined => {
      const body = asMap(req.body);
      const character = this.characters.activeCharacter(Number(body.account_id));
      return character && { inventory: this.of(character.id), id: character.id, body };
    };
    const entries = (value: unknown): Json[] => (Array.isArray(value) ? value.filter((e): e is Json => typeof e === 'object' && e !== null) : []);
    router.add('POST', '/_control/inventory', (req) => {
      const found = target(req);
      if (!found) return noActiveCharacter;
      const { inventory, body } = found;
      if (typeof body.gold === 'number') inventory.gold = body.gold;
      if (Array.isArray(body.items)) {
        inventory.items = new Map(entries(body.items).map((e) => [String(e.item_id), { quantity: Number(e.quantity ?? 1), equipped: e.equipped === true }]));
      }
      return ok();
    });
    router.add('POST', '/_control/shop', (req) => {
      const found = target(req);
      if (!found) return noActiveCharacter;
      this.addOffers(found.id, entries(found.body.offers).map((e) => ({ item_id: String(e.item_id), buy_price: Number(e.buy_price), sell_price: Number(e.sell_price ?? 0), buyable: e.buyable !== false })));
      return ok();
    });
    router.add('POST', '/_control/inventory/give', (req) => {
      const found = target(req);
      if (!found) return noActiveCharacter;
      const { inventory, id, body } = found;
      if (typeof body.gold === 'number') inventory.gold += body.gold;
      for (const e of entries(body.items)) this.give(id, String(e.item_id), Number(e.quantity ?? 1));
      return ok();
    });
  }
}
