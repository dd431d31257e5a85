import type { DemoData } from './data';
import { isRecord } from './data';
import { hashName } from './images';
import { plainText } from './html-text';
import { EMBLEMS, PACKS, type BannerSubject, type Look, type PackshotSubject } from './shop-pictures';

const COLOUR = /^#[0-9a-fA-F]{6}$/;

// Colours for categories whose data names none, picked by the category's name.
const FALLBACK_COLOURS = ['#2e7d32', '#00695c', '#8d3b2b', '#5d4037', '#6a1b9a', '#ad1457', '#1565c0', '#ef6c00'];

interface CategoryEntry {
  id: number;
  parentId: number;
  name: string;
  look: Partial<Look>;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The `look` a category's (or product's) record names (pack, emblem, colour), each part only when it is valid. */
function lookOf(record: Record<string, unknown>): Partial<Look> {
  const look = isRecord(record.look) ? record.look : {};
  const part: Partial<Look> = {};
  const pack = PACKS.find((name) => name === look.pack);
  if (pack !== undefined) part.pack = pack;
  const emblem = EMBLEMS.find((name) => name === look.emblem);
  if (emblem !== undefined) part.emblem = emblem;
  if (typeof look.colour === 'string' && COLOUR.test(look.colour)) part.colour = look.colour.toLowerCase();
  return part;
}

/**
 * What the demo data says about the subject of each generated picture: which product or category
 * a picture seed belongs to, with the category's look (inherited from the parent categories where
 * a category names none), and the offer's name of each banner.
 */
export class PictureSubjects {
  private readonly products = new Map<string, PackshotSubject>();
  private readonly categories = new Map<string, { name: string; look: Look }>();
  private readonly bannerTitles = new Map<string, string>();

  constructor(data: DemoData) {
    const brands = new Map<number, string>();
    for (const config of Object.values(data.apps)) {
      if (!isRecord(config)) continue;
      const brand = typeof config.app_name === 'string' ? plainText(config.app_name) : '';
      for (const instance of list(config.instances)) {
        if (!isRecord(instance)) continue;
        brands.set(Number(instance.id), brand);
        for (const param of list(instance.params)) {
          if (!isRecord(param) || typeof param.img !== 'string') continue;
          const match = /\/img\/banners\/([A-Za-z0-9_-]{1,64})\./.exec(param.img);
          const title = typeof param.offerName === 'string' ? plainText(param.offerName) : '';
          if (match && title && !this.bannerTitles.has(match[1])) this.bannerTitles.set(match[1], title);
        }
      }
    }
    const catalogue = isRecord(data.files.catalogue) ? data.files.catalogue : {};
    for (const [shopId, shop] of Object.entries(catalogue)) {
      if (!isRecord(shop)) continue;
      const entries = new Map<number, CategoryEntry>();
      const seeds = new Map<string, number>();
      for (const category of list(shop.categories)) {
        if (!isRecord(category)) continue;
        const id = Number(category.id);
        const name = typeof category.name === 'string' ? plainText(category.name) : '';
        entries.set(id, { id, parentId: Number(category.parent_id ?? 0), name, look: lookOf(category) });
        if (typeof category.image === 'string') seeds.set(category.image, id);
      }
      // Looks are settled once every category is read: a parent may come after its child.
      for (const [seed, id] of seeds) {
        this.categories.set(seed, { name: entries.get(id)?.name ?? '', look: lookIn(entries, id) });
      }
      const brand = brands.get(Number(shopId)) ?? '';
      for (const product of list(shop.products)) {
        if (!isRecord(product)) continue;
        const name = typeof product.name === 'string' ? plainText(product.name) : '';
        // A product may name a look of its own (a glass teapot among clay ones); the rest is its category's.
        const look = { ...lookIn(entries, Number(product.category_id)), ...lookOf(product) };
        list(product.images).forEach((seed, view) => {
          if (typeof seed === 'string') this.products.set(seed, { name, brand, look, view });
        });
      }
    }
  }

  /** The category whose picture `seed` is, or undefined. */
  category(seed: string): { name: string; look: Look } | undefined {
    return this.categories.get(seed);
  }

  /** The packshot of product picture `seed`; a seed of no product gets a plain pack without a name. */
  packshot(seed: string): PackshotSubject {
    return this.products.get(seed) ?? { name: '', brand: '', look: fallbackLook(seed, {}), view: 0 };
  }

  /** The banner named `name`, with the name of the offer it advertises, if any. */
  banner(name: string): BannerSubject {
    return { name, title: this.bannerTitles.get(name) ?? '' };
  }
}

function fallbackLook(name: string, part: Partial<Look>): Look {
  return {
    pack: part.pack ?? 'box',
    emblem: part.emblem ?? 'leaf',
    colour: part.colour ?? FALLBACK_COLOURS[hashName(name) % FALLBACK_COLOURS.length],
  };
}

/** The look of category `id`: each part from the nearest category up the tree that names it. */
function lookIn(entries: Map<number, CategoryEntry>, id: number): Look {
  const part: Partial<Look> = {};
  const seen = new Set<number>();
  let entry = entries.get(id);
  const first = entry;
  while (entry && !seen.has(entry.id)) {
    seen.add(entry.id);
    part.pack ??= entry.look.pack;
    part.emblem ??= entry.look.emblem;
    part.colour ??= entry.look.colour;
    entry = entries.get(entry.parentId);
  }
  return fallbackLook(first?.name ?? String(id), part);
}
