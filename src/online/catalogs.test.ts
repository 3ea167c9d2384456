/*
 * Checks that both catalogue builders turn loosely shaped JSON into maps keyed by text ids,
 * passing over entries that are not objects and giving an empty map when no usable list is found.
 */
import { describe, expect, it } from 'vitest';
import { buildCreatureCatalog, buildItemCatalog } from './catalogs.ts';

describe('catalogues', () => {
  it('keys items by the text of their id, later ones replacing earlier, skipping non-objects, and renames the two bottles', () => {
    const potion = { id: 'pocao_vida', nome: 'Poção de Vida', tipo: 'Consumivel' };
    const catalog = buildItemCatalog({
      itens: [potion, 3, { id: 12, nome: 'Doze' }, { id: 'pocao_vida_maior', nome: 'Poção Maior' }, { id: 12, nome: 'Doze de novo' }, null],
    });
    // Setting a key a Map already holds keeps its place, so the second entry with id 12 changes
    // the value without moving '12' behind 'pocao_vida_maior'.
    expect([...catalog.keys()]).toEqual(['pocao_vida', '12', 'pocao_vida_maior']);
    expect(catalog.get('pocao_vida')).toEqual({ id: 'pocao_vida', nome: 'Garrafa de Erva', tipo: 'Consumivel' });
    expect(catalog.get('pocao_vida_maior')?.nome).toBe('Garrafa Forte');
    expect(catalog.get('12')?.nome).toBe('Doze de novo');
    // The rename has to land on a copy, so the caller's own reply object keeps the server's name.
    expect(potion.nome).toBe('Poção de Vida');
  });

  it.each([
    [{ criaturas: [{ id: 'cuca', nome: 'Cuca' }, 5] }, ['cuca']],
    [{ criaturas: 'none' }, []],
    [[1, 2], []],
  ])('builds the creature catalogue of %j', (document, keys) => {
    expect([...buildCreatureCatalog(document).keys()]).toEqual(keys);
  });
});
