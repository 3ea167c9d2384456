// The items the game's own pictures exist for, as the item catalogue describes them.
// Plain data, so the stand-in server can serve the same list.
export interface ArtItem {
  /**
   * Names the picture file and selects the painter in item_art.ts, so it must be unique, and the
   * tests allow only lowercase letters, digits and underscores.
   */
  id: string;
  nome: string;
  tipo: string;
  /**
   * Plain text to the type checker. The values in the list below are written without accents
   * ("Epico", "Lendario"), unlike the names and descriptions, so a new entry should repeat an
   * existing spelling exactly.
   */
  raridade: string;
  descricao: string;
}

/**
 * The order here is the order in which `itemFiles` returns the pictures. A new entry also needs a
 * painter under the same id in item_art.ts, and the tests reject an empty name, type, rarity or
 * description.
 */
export const artItems: readonly ArtItem[] = [
  { id: 'pocao_vida', nome: 'Garrafa de Erva', tipo: 'Consumivel', raridade: 'Comum', descricao: 'Garrafada de ervas da mata, curtida em cachaça de cana. Fecha feridas pequenas e devolve o fôlego.' },
  { id: 'pocao_vida_maior', nome: 'Garrafa Forte', tipo: 'Consumivel', raridade: 'Incomum', descricao: 'A receita da benzedeira, com arruda, guiné e mel de abelha-jataí. Cura de verdade quem está por um fio.' },
  { id: 'borduna_pau_ferro', nome: 'Borduna de Pau-Ferro', tipo: 'Arma', raridade: 'Incomum', descricao: 'Clava de madeira dura como pedra, entalhada à moda dos povos da floresta.' },
  { id: 'arco_caipora', nome: 'Arco da Caipora', tipo: 'Arma', raridade: 'Epico', descricao: 'Arco de ipê encordoado com fibra de tucum. Dizem que a Caipora o empresta a quem protege os bichos.' },
  { id: 'escudo_jabuti', nome: 'Escudo de Casco de Jabuti', tipo: 'Secundario', raridade: 'Raro', descricao: 'O jabuti é lento, mas vence pela esperteza. Seu casco aguenta golpe de onça.' },
  { id: 'gibao_couro', nome: 'Gibão de Couro', tipo: 'Armadura', raridade: 'Comum', descricao: 'Gibão de vaqueiro do sertão, feito para atravessar a caatinga sem um arranhão.' },
  { id: 'capa_folhas', nome: 'Capa de Folhas', tipo: 'Capa', raridade: 'Raro', descricao: 'Folhas de bananeira tecidas com cipó. Quem a veste some no meio do mato.' },
  { id: 'anel_tucum', nome: 'Anel de Tucum', tipo: 'Anel', raridade: 'Incomum', descricao: 'Anel negro da semente da palmeira tucum, sinal de aliança com os que lutam pela terra.' },
  { id: 'muiraquita', nome: 'Muiraquitã', tipo: 'Colar', raridade: 'Lendario', descricao: 'Amuleto de pedra verde em forma de sapo, presente das Icamiabas. Traz sorte e afasta o mal.' },
];
