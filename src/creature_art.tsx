// An enemy creature's display name and picture by species id, with a fallback icon.
import { useState } from 'react';
import { AssetPicture } from './legends/legend_portrait.tsx';
import { Icon } from './ui/material.tsx';
import styles from './creature_art.module.css';

/**
 * A species left out here still gets a name: `curupira` has a picture below but no entry in this
 * map, so `displayName` derives `Curupira` from the id. `saci` and `saci_rancoroso` are two ids
 * that share one name and one picture.
 */
const names: ReadonlyMap<string, string> = new Map([
  ['cuca', 'Cuca'],
  ['mapinguari', 'Mapinguari'],
  ['saci', 'Saci Rancoroso'],
  ['saci_rancoroso', 'Saci Rancoroso'],
  ['iara', 'Iara Amargurada'],
  ['boitata', 'Boitatá Descontrolado'],
  ['boto', 'Boto Enganador'],
  ['caipora', 'Caipora Corrompida'],
  ['eco_foguinho', 'Foguinho'],
  ['eco_capataz', 'Capataz'],
  ['eco_garimpo', 'Garimpo'],
  ['eco_garimpeiro', 'Garimpeiro'],
  ['eco_goteira', 'Goteira Suja'],
  ['eco_chuva_acida', 'Chuva Ácida'],
  ['eco_fumaca', 'Fumaça'],
  ['eco_nuvem_negra', 'Nuvem Negra'],
]);

/** Species id to picture, in the order the map's marker images are made. */
export const creaturePictures: ReadonlyMap<string, string> = new Map([
  ['cuca', 'assets/creatures/cuca.png'],
  ['mapinguari', 'assets/creatures/mapinguari.png'],
  ['curupira', 'assets/creatures/curupira.png'],
  ['saci', 'assets/creatures/saci_rancoroso_v2.png'],
  ['saci_rancoroso', 'assets/creatures/saci_rancoroso_v2.png'],
  ['iara', 'assets/creatures/iara_amargurada.png'],
  ['boitata', 'assets/creatures/boitata_descontrolado.png'],
  ['boto', 'assets/creatures/boto_enganador.png'],
  ['caipora', 'assets/creatures/caipora_corrompida.png'],
  ['eco_foguinho', 'assets/creatures/foguinho.png'],
  ['eco_capataz', 'assets/creatures/capataz_v2.png'],
  ['eco_garimpo', 'assets/creatures/garimpeiro_v2.png'],
  ['eco_garimpeiro', 'assets/creatures/garimpeiro_v2.png'],
  ['eco_goteira', 'assets/creatures/gota_suja_v2.png'],
  ['eco_chuva_acida', 'assets/creatures/chuva_acida_v2.png'],
  ['eco_fumaca', 'assets/creatures/fumaca_v2.png'],
  ['eco_nuvem_negra', 'assets/creatures/fumaca_negra_v2.png'],
]);

/** An id's words between underscores, each with a capital initial: `pocao_vida` gives "Pocao Vida". */
export function titleFromId(id: string): string {
  // Empty parts are dropped, so leading, trailing or doubled underscores leave no stray spaces:
  // `_eco__fumaca` gives `Eco Fumaca`. The rest of a word keeps its case.
  return id
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

const amber = '#FFC107';

function CreatureImage({ path, size }: { path: string | undefined; size: number }) {
  // Holds the path that failed rather than a flag, so a new `path` is tried afresh without a
  // reset, while the failed one keeps showing the icon.
  const [failed, setFailed] = useState<string>();
  // An undefined path goes straight to the icon, without rendering an `AssetPicture` first.
  const fallback = path === undefined || failed === path;
  return (
    <div
      data-testid="creature-art"
      data-fallback={fallback ? 'true' : 'false'}
      className={styles.creatureArt} style={{ width: size, height: size }}
    >
      {fallback ? <Icon name="auto_awesome" size={0.55 * size} color={amber} /> : <AssetPicture path={path} fit="contain" onError={() => setFailed(path)} />}
    </div>
  );
}

/**
 * The methods take `unknown` ids, so unchecked data can be passed in. `image` reaches `assetFor`
 * through the constant's name, not `this`, so it also works when detached from the object.
 */
export const CreatureArt = {
  displayName(id: unknown): string {
    if (typeof id !== 'string' || id === '') return 'Inimigo';
    return names.get(id) ?? titleFromId(id);
  },

  assetFor(id: unknown): string | undefined {
    return typeof id === 'string' ? creaturePictures.get(id) : undefined;
  },

  /** A square picture of `size` CSS pixels; `asset` names a picture in place of the species' own. */
  image(id: unknown, size: number, asset?: string) {
    // `asset` wins even over a known species. Without it, an unknown or non-text id leaves the
    // path undefined, and the fallback icon is drawn.
    return <CreatureImage path={asset ?? CreatureArt.assetFor(id)} size={size} />;
  },
};
