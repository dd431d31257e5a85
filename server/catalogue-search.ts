import { stemmer as englishStem } from '@orama/stemmers/english';
import { stemmer as russianStem } from '@orama/stemmers/russian';
import type { CategoryData, ProductData, ShopData } from './catalogue';
import { plainText } from './html-text';

/*
 * The shop's search: a product is found when every word of the query, in any order, matches a word
 * of what the product is (its name and the categories it stands in) or of its name and description.
 * Words match by their stems, Russian or English, with ё read as е and letter case ignored, or as the
 * beginning of a longer word. Products whose name alone holds every word come first, then those
 * whose name and categories do, then the rest, each group in catalogue order.
 */

/** Words that tie the others together and say nothing of the product. */
const STOP_WORDS = new Set([
  'и',
  'в',
  'во',
  'с',
  'со',
  'к',
  'ко',
  'на',
  'из',
  'для',
  'по',
  'от',
  'до',
  'без',
  'о',
  'об',
  'у',
  'а',
  'the',
  'a',
  'an',
  'of',
  'with',
  'for',
  'and',
  'in',
]);

/** The shortest typed word that also finds the longer words it begins. */
const MIN_PREFIX_LENGTH = 4;

/** The words of a text, in lower case with ё as е, markup and punctuation left out. */
export function searchWords(text: string): string[] {
  const plain = plainText(text).toLocaleLowerCase('ru').replace(/ё/g, 'е');
  return plain.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A word's stem: by the English rules for a word in Latin letters, else by the Russian ones. */
export function stemOf(word: string): string {
  return /[a-z]/.test(word) ? englishStem(word) : russianStem(word);
}

/** Words of a text as the search compares them: each word with its stem. */
class WordSet {
  private readonly words: string[];
  private readonly stems: Set<string>;

  constructor(words: string[]) {
    this.words = words;
    this.stems = new Set(words.map(stemOf));
  }

  has(word: QueryWord): boolean {
    if (this.stems.has(word.stem)) return true;
    return word.text.length >= MIN_PREFIX_LENGTH && this.words.some((own) => own.startsWith(word.text));
  }
}

interface QueryWord {
  text: string;
  stem: string;
}

/** The words of one product itself: its name and its description. */
interface ProductWords {
  name: WordSet;
  description: WordSet;
}

/** The words of a query that the search compares; without any but tying words, those. */
export function queryWords(query: string): QueryWord[] {
  const all = searchWords(query);
  const meaningful = all.filter((word) => !STOP_WORDS.has(word));
  return (meaningful.length > 0 ? meaningful : all).map((text) => ({ text, stem: stemOf(text) }));
}

/**
 * What the search works out of a product record, for as long as the record lives: a save of one
 * product gives a new record of it alone, so the first search after a save works out its words only.
 */
const productWords = new WeakMap<ProductData, ProductWords>();

function wordsOf(product: ProductData): ProductWords {
  let words = productWords.get(product);
  if (!words) {
    words = {
      name: new WordSet(searchWords(product.name)),
      description: new WordSet(searchWords(product.description ?? '')),
    };
    productWords.set(product, words);
  }
  return words;
}

/** The search over one shop's catalogue; what it works out of a category is kept for the next query. */
export class CatalogueSearch {
  private readonly pathWords = new Map<number, WordSet>();
  private readonly categoriesById: ReadonlyMap<number, CategoryData>;

  constructor(private readonly shop: Pick<ShopData, 'categories' | 'products'>) {
    this.categoriesById = new Map(shop.categories.map((category) => [category.id, category]));
  }

  /** The products every word of `query` matches, the best matches first; none for a query of no words. */
  find(query: string): ProductData[] {
    const words = queryWords(query);
    if (words.length === 0) return [];
    const ranked: ProductData[][] = [[], [], []];
    for (const product of this.shop.products) {
      const own = wordsOf(product);
      const path = this.wordsOfPath(product.category_id);
      // A word is in what the product is when it is in its name or its categories' names, and so on.
      if (words.every((word) => own.name.has(word))) ranked[0].push(product);
      else if (words.every((word) => own.name.has(word) || path.has(word))) ranked[1].push(product);
      else if (words.every((word) => own.name.has(word) || own.description.has(word))) ranked[2].push(product);
    }
    return ranked.flat();
  }

  /** The words of the names of category `id` and those above it; the categories' names are this search's. */
  private wordsOfPath(id: number): WordSet {
    let words = this.pathWords.get(id);
    if (!words) {
      words = new WordSet(this.categoryPath(id).flatMap((c) => searchWords(c.name)));
      this.pathWords.set(id, words);
    }
    return words;
  }

  /** The category `id` and those above it, up to the root; a loop in the data ends the walk. */
  private categoryPath(id: number): CategoryData[] {
    const path: CategoryData[] = [];
    const seen = new Set<number>();
    let category = this.categoriesById.get(id);
    while (category && !seen.has(category.id)) {
      seen.add(category.id);
      path.push(category);
      category = this.categoriesById.get(category.parent_id);
    }
    return path;
  }
}
