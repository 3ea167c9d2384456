// The bag of the battle: the healing bottles of the inventory that can be drunk in combat.
// It gives back the item id of the bottle picked, or nothing when closed without a choice.
import { asInt, textForm, type JsonMap } from '../models/json_read.ts';
import { useRoute, type Navigator } from '../platform/navigation.tsx';
import { TextButton } from '../ui/material.tsx';
import { AlertDialog } from '../ui/material_panels.tsx';
import { PixelItemImage } from '../ui/pixel_items.tsx';
import styles from './combat_bag.module.css';

const bottleNames: Readonly<Record<string, string>> = {
  pocao_vida: 'Garrafa de Erva',
  pocao_vida_maior: 'Garrafa Forte',
};

export function isUsablePotion(item: JsonMap): boolean {
  return typeof item.item_id === 'string' && Object.hasOwn(bottleNames, item.item_id) && asInt(item.quantity, 0) > 0;
}

function CombatBag({ items }: { items: readonly JsonMap[] }) {
  const route = useRoute<string>();
  const usable = items.filter(isUsablePotion);
  return (
    <div className={styles.bag}>
      <AlertDialog
        testId="combat-bag"
        title="Bolsa"
        content={
          usable.length === 0 ? (
            <p className={styles.empty}>Nenhuma garrafa disponível no inventário.</p>
          ) : (
            <div className={styles.list}>
              {usable.map((item, index) => {
                const id = item.item_id as string;
                return (
                  <button key={`${id}-${index}`} type="button" className={styles.row} data-testid={`combat-bag-item-${id}`} onClick={() => route.close(id)}>
                    <PixelItemImage itemId={id} kind="Consumível" size={42} />
                    <span>{`${bottleNames[id]} · ×${textForm(item.quantity)}`}</span>
                  </button>
                );
              })}
            </div>
          )
        }
        actions={
          <span className={styles.close}>
            <TextButton label="Fechar" testId="combat-bag-close" onPressed={() => route.close(undefined)} />
          </span>
        }
      />
    </div>
  );
}

/** Opens the bag over the battle; the chosen bottle's item id, or undefined. */
export function showCombatBag(navigator: Navigator, items: readonly JsonMap[]): Promise<string | undefined> {
  return navigator.showDialog<string>(() => <CombatBag items={items} />, { name: 'combat-bag-route' });
}
