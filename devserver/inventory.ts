// One inventory per character, shared by every domain that reads or changes it (the bag of a
// battle, the inventory screen, the shop, trades): gold, items as {item_id, qty}, and the worn
// equipment by slot. GET /character/inventory answers the active character's.
import type { ApiReply, ApiRequest, Router } from './standin.ts';

export interface InventoryItem {
  item_id: string;
  qty: number;
}

export interface Inventory {
  gold: number;
  items: InventoryItem[];
  /** Slot to the item id worn there. */
  equipped: Record<string, string>;
}

/** What a new character carries: a little gold and both healing bottles. */
export function starterInventory(): Inventory {
  return {
    gold: 50,
    items: [
      { item_id: 'pocao_vida', qty: 3 },
      { item_id: 'pocao_vida_maior', qty: 1 },
    ],
    equipped: {},
  };
}

export class Inventories {
  private readonly byCharacter = new Map<number, Inventory>();

  /** The character's inventory, made with the starter set on first use. */
  of(characterId: number): Inventory {
    let inventory = this.byCharacter.get(characterId);
    if (!inventory) {
      inventory = starterInventory();
      this.byCharacter.set(characterId, inventory);
    }
    return inventory;
  }

  /** Replaces what is given: gold, the items, the worn equipment. */
  set(characterId: number, patch: Partial<Inventory>): Inventory {
    const inventory = this.of(characterId);
    if (patch.gold !== undefined) inventory.gold = patch.gold;
    if (patch.items !== undefined) inventory.items = patch.items.map((i) => ({ item_id: i.item_id, qty: i.qty }));
    if (patch.equipped !== undefined) inventory.equipped = { ...patch.equipped };
    return inventory;
  }

  count(characterId: number, itemId: string): number {
    return this.of(characterId).items.find((i) => i.item_id === itemId)?.qty ?? 0;
  }

  /** Takes `qty` of an item; false (and nothing taken) when there are not that many. */
  take(characterId: number, itemId: string, qty = 1): boolean {
    const inventory = this.of(characterId);
    const index = inventory.items.findIndex((i) => i.item_id === itemId);
    if (index < 0 || inventory.items[index].qty < qty) return false;
    inventory.items[index].qty -= qty;
    if (inventory.items[index].qty === 0) inventory.items.splice(index, 1);
    return true;
  }

  add(characterId: number, itemId: string, qty = 1): void {
    const inventory = this.of(characterId);
    const held = inventory.items.find((i) => i.item_id === itemId);
    if (held) held.qty += qty;
    else inventory.items.push({ item_id: itemId, qty });
  }

  /** The reply of GET /character/inventory. */
  reply(characterId: number): Record<string, unknown> {
    const inventory = this.of(characterId);
    return {
      gold: inventory.gold,
      items: inventory.items.map((i) => ({ item_id: i.item_id, quantity: i.qty })),
      equipped: { ...inventory.equipped },
    };
  }

  /** `activeCharacter` names the character of a request's session, or replies why there is none. */
  install(router: Router, activeCharacter: (req: ApiRequest) => number | ApiReply): void {
    router.add('GET', '/character/inventory', (req) => {
      const id = activeCharacter(req);
      return typeof id === 'number' ? { status: 200, body: this.reply(id) } : id;
    });
  }

  /** For tests: POST /_control/inventory {account_id, gold?, items?: [{item_id, qty}], equipped?}. */
  installControl(router: Router, activeCharacterOf: (accountId: number) => number | undefined): void {
    router.add('POST', '/_control/inventory', (req) => {
      const { account_id: accountId, ...patch } = (req.body ?? {}) as { account_id?: unknown } & Partial<Inventory>;
      const id = activeCharacterOf(Number(accountId));
      if (id === undefined) return { status: 404, body: { detail: 'Nenhum personagem ativo.' } };
      this.set(id, patch);
      return { status: 200, body: this.reply(id) };
    });
  }
}
