import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../wire/guards';
import type { DemoData } from './data';
import { appIcon, bannerImage, buttonIcon, homeIcon, productImage, sidePanelPicture } from './images';
import { buttonIconSvg } from './button-icons';
import { PictureSubjects } from './picture-subjects';
import { bannerSvg, emblemSvg, packshotSvg } from './shop-pictures';

/** Kinds of generated pictures, by the folder of their address. */
type Kind = 'icons' | 'banners' | 'products' | 'icon_sets';
/** Kinds also drawn as SVG: the shop's own pictures, which carry names in text, and the button icons. */
export type DrawnKind = 'icons' | 'banners' | 'products';

const DRAW: Record<Kind, (name: string) => Buffer> = {
  icons: (name) => buttonIcon(name),
  banners: (name) => bannerImage(name),
  products: (name) => productImage(name),
  icon_sets: (name) => homeIcon(Number(name)),
};

/** A picture name as it may appear in an address and a file name. */
const NAME = /^[A-Za-z0-9_-]{1,64}$/;

// Addresses anywhere in the data, also inside JSON texts nested in strings.
const ADDRESS =
  /\/img\/(icons|banners|products)\/([A-Za-z0-9_-]{1,64})\.(?:png|svg)|\/img\/icon_sets\/(\d{1,6})\/home\.png/g;

function key(kind: Kind, name: string): string {
  return `${kind}/${name}`;
}

/** Every picture the data set names: addresses in any file, catalogue picture seeds and icon sets. */
export function picturesNamedIn(data: DemoData): Set<string> {
  const known = new Set<string>();
  const text = JSON.stringify([data.apps, data.instances, data.files]);
  for (const match of text.matchAll(ADDRESS)) {
    if (match[3] !== undefined) known.add(key('icon_sets', String(Number(match[3]))));
    else known.add(key(match[1] as Kind, match[2]));
  }
  for (const app of Object.values(data.apps)) {
    const set = isRecord(app) ? app.icon_set : undefined;
    if (typeof set === 'number' && Number.isInteger(set) && set >= 0) known.add(key('icon_sets', String(set)));
  }
  const catalogue = data.files.catalogue;
  if (isRecord(catalogue)) {
    for (const shop of Object.values(catalogue)) {
      const { categories, products } = isRecord(shop) ? shop : {};
      for (const category of Array.isArray(categories) ? categories : []) {
        const seed: unknown = isRecord(category) ? category.image : undefined;
        if (typeof seed === 'string' && NAME.test(seed)) known.add(key('products', seed));
      }
      for (const product of Array.isArray(products) ? products : []) {
        const seeds: unknown = isRecord(product) ? product.images : undefined;
        for (const seed of Array.isArray(seeds) ? seeds : []) {
          if (typeof seed === 'string' && NAME.test(seed)) known.add(key('products', seed));
        }
      }
    }
  }
  return known;
}

/** The pictures drawn from their name alone, kept across copies of the data: they do not change with it. */
interface DrawnPictures {
  png: Map<string, Buffer>;
  appIcon?: Buffer;
  sidePanel?: Buffer;
}

/**
 * The generated pictures of one data set. Only names the data set holds are drawn, each once: kept
 * in memory and, with a folder, on disk for the next start. Drawing a large picture blocks the
 * server for a while, so a name from outside must never cause one.
 */
export class PictureStore {
  private readonly known: Set<string>;
  private readonly drawnSvg = new Map<string, string>();
  private readonly subjects: PictureSubjects;
  private readonly copies = new WeakMap<DemoData, PictureStore>();

  constructor(
    private readonly data: DemoData,
    private readonly dir?: string,
    private readonly drawn: DrawnPictures = { png: new Map() },
  ) {
    this.known = picturesNamedIn(data);
    this.subjects = new PictureSubjects(data);
    if (dir) mkdirSync(dir, { recursive: true });
  }

  /**
   * The pictures of a later copy of the data (after a save): the names and subjects it holds, with
   * the pictures already drawn from their names alone.
   */
  of(data: DemoData): PictureStore {
    if (data === this.data) return this;
    let store = this.copies.get(data);
    if (!store) {
      store = new PictureStore(data, this.dir, this.drawn);
      this.copies.set(data, store);
    }
    return store;
  }

  /**
   * The SVG picture of `kind` named `name`, or undefined when the data set does not name it: a
   * product's packshot or a category's emblem, or a banner with its offer's name. Drawing one
   * takes no time worth keeping on disk.
   */
  svg(kind: DrawnKind, name: string): string | undefined {
    const id = key(kind, name);
    if (!this.known.has(id)) return undefined;
    let text = this.drawnSvg.get(id);
    if (text === undefined) {
      if (kind === 'icons') text = buttonIconSvg(name);
      else if (kind === 'banners') text = bannerSvg(this.subjects.banner(name));
      else {
        const category = this.subjects.category(name);
        text = category ? emblemSvg(category.name, category.look) : packshotSvg(this.subjects.packshot(name));
      }
      this.drawnSvg.set(id, text);
    }
    return text;
  }

  /** The application icon, which every app shows. */
  appIcon(): Buffer {
    this.drawn.appIcon ??= this.load('app-icon', () => appIcon());
    return this.drawn.appIcon;
  }

  /** The builder's default side-panel picture, which any app's theme may name. */
  sidePanel(): Buffer {
    this.drawn.sidePanel ??= this.load('side-panel', () => sidePanelPicture());
    return this.drawn.sidePanel;
  }

  /** The picture of `kind` named `name`, or undefined when the data set does not name it. */
  get(kind: Kind, name: string): Buffer | undefined {
    const id = key(kind, name);
    if (!this.known.has(id)) return undefined;
    let png = this.drawn.png.get(id);
    if (!png) {
      png = this.load(id.replace('/', '-'), () => DRAW[kind](name));
      this.drawn.png.set(id, png);
    }
    return png;
  }

  private load(file: string, draw: () => Buffer): Buffer {
    if (!this.dir) return draw();
    const path = join(this.dir, `${file}.png`);
    try {
      return readFileSync(path);
    } catch {
      const png = draw();
      // Written aside and renamed, so a reader never finds half a picture.
      const temporary = `${path}.${process.pid}.tmp`;
      try {
        writeFileSync(temporary, png);
        renameSync(temporary, path);
      } catch {
        // A folder that cannot be written only costs drawing again after a restart.
      }
      return png;
    }
  }
}
