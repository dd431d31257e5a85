import { describe, expect, it } from 'vitest';
import { catalogueOf, type ShopData } from './catalogue';
import { CatalogueSearch } from './catalogue-search';
import { loadDemoData } from './data';

const demo = catalogueOf(loadDemoData('server/data/demo')).get(18583) as ShopData;
const search = new CatalogueSearch(demo);
const found = (query: string) => search.find(query).map((product) => product.id);

const GREEN_TEAS = [201, 202, 203, 204, 205, 206];
const GAIWAN = 226;

describe('search over the demo catalogue', () => {
  it.each([
    // Typed with е, as most people type, with ё, in capitals: the six green teas, then the gaiwan for them.
    ['зеленый чай', [...GREEN_TEAS, GAIWAN]],
    ['зелёный чай', [...GREEN_TEAS, GAIWAN]],
    ['ЗЕЛЁНЫЙ ЧАЙ', [...GREEN_TEAS, GAIWAN]],
    // Words in any order.
    ['пуэр шу', [215]],
    ['шу пуэр', [215]],
    // The teas by their categories, then ware whose description speaks of oolong tea.
    ['чай улун', [207, 208, 209, 210, 223, GAIWAN]],
    // Names first (208, 210 say "улун"), then the category "Улуны", then descriptions.
    ['улуны', [208, 210, 207, 209, 223, GAIWAN, 230]],
    ['черный чай', [211, 212, 213, 214]],
    ['японский чай', [204, 205, 206]],
    ['кофе молотый', [221]],
    ['эспрессо', [219, 220]],
    // The plural finds the teapots, and the set with a teapot in it.
    ['чайники', [223, 224, 230]],
    ['чайник глина', [223]],
    ['жасмин', [203, 101]],
    // "с" ties words and is not looked for.
    ['с бергамотом', [214, 101]],
    // The beginning of a longer word.
    ['Дарджил', [212]],
    ['мёд', [227]],
    ['мед', [227]],
    ['tgfop', [211]],
    ['дрип-пакет', [222, 231]],
    ['шоколад', [209, 219]],
    ['кения', [218]],
    ['зефир', [229]],
    ['несуществующий', []],
    ['', []],
    [' , ', []],
  ])('%j finds %j', (query, ids) => {
    expect(found(query)).toEqual(ids);
  });
});

describe('search in English', () => {
  const shop = {
    categories: [{ id: 1, parent_id: 0, name: 'Teaware' }],
    products: [
      { id: 1, category_id: 1, name: 'Brewing kettle', price: 10, description: 'Boils water for <b>green</b> teas.' },
      { id: 2, category_id: 1, name: 'Green teas sampler', price: 5 },
    ],
  };
  const english = new CatalogueSearch(shop);

  it.each([
    ['tea', [2, 1]],
    ['kettles', [1]],
    ['brew', [1]],
    ['green tea', [2, 1]],
    ['teaware', [1, 2]],
  ])('%j finds %j by its English forms', (query, ids) => {
    expect(english.find(query).map((product) => product.id)).toEqual(ids);
  });
});

describe('search after a save', () => {
  it("finds products by their category's new name, and one product by its own new name, when the other records are the same", () => {
    const products = [
      { id: 1, category_id: 2, name: 'Сенча', price: 1 },
      { id: 2, category_id: 2, name: 'Гёкуро', price: 1 },
    ];
    const before = new CatalogueSearch({ categories: [{ id: 2, parent_id: 0, name: 'Японский чай' }], products });
    expect(before.find('японский').map((p) => p.id)).toEqual([1, 2]);
    // The copy after a save of the category and of product 2 shares product 1's record.
    const after = new CatalogueSearch({
      categories: [{ id: 2, parent_id: 0, name: 'Зелёный чай' }],
      products: [products[0], { ...products[1], name: 'Гёкуро Асахи' }],
    });
    expect(after.find('японский')).toEqual([]);
    expect(after.find('зеленый').map((p) => p.id)).toEqual([1, 2]);
    expect(after.find('асахи').map((p) => p.id)).toEqual([2]);
  });
});
