import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { HttpError } from './context';
import { DataError } from './data';
import type { DataDb } from './store/data-records';
import { picturesUploadedSince, UNUSED_PICTURE_KEEP_MS } from './store/unused-pictures';
import { storedPictureSize, storePictureSizes } from './store/uploaded-pictures';

/*
 * Pictures the owner uploads in the builder. The bytes are judged by what they are, never by the
 * file's name: a JPEG, PNG or WebP that decodes whole. Each is turned upright by its orientation
 * tag, stripped of every piece of metadata (a phone's location among them) and stored as WebP in
 * the sizes the app shows, in the database, so that every server process serves the same pictures.
 * Its name is drawn from the stored content: a replaced picture gets a new address, and an address
 * once handed out always shows the same picture, so it may be cached for good.
 */

/** The longest side of each size kept; the largest is what the app is sent, none above 2048. */
export const PICTURE_SIZES = [240, 480, 1080] as const;
/** The largest upload taken. */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
/**
 * Pictures taken within the time an unused upload is kept. An upload that no record names is
 * removed after that time (`removeUnusedPictures`), so this bounds what such uploads hold at once.
 */
export const MAX_UPLOADS_KEPT_UNUSED = 2000;
/** Pixels a picture may have: bounds the memory and time one upload can take to decode. */
const MAX_PIXELS = 60_000_000;
const FORMATS = new Set(['jpeg', 'png', 'webp']);

/** A product's or category's picture seed naming an uploaded picture. */
const SEED = /^up-[0-9a-f]{32}$/;

/** Whether a picture seed names an uploaded picture (else it names a drawn one). */
export function isUploadedSeed(seed: string): boolean {
  return SEED.test(seed);
}

/** The address of size `size` of uploaded picture `seed` (the largest one unless named). */
export function uploadedPictureUrl(seed: string, size: number = PICTURE_SIZES[PICTURE_SIZES.length - 1]): string {
  return `/img/uploads/${seed}-${size}.webp`;
}

/** An upload that is no picture the server takes: refused with a message, nothing stored. */
export class NotAPicture extends DataError {
  constructor(message: string) {
    super(message, 'picture');
  }
}

/** Every size of an upload, made from its bytes; refused unless they are a whole JPEG, PNG or WebP. */
export async function pictureSizes(bytes: Buffer): Promise<{ seed: string; sizes: Map<number, Buffer> }> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !FORMATS.has(format)) throw new NotAPicture('the file is not a JPEG, PNG or WebP picture');
  const sizes = new Map<number, Buffer>();
  try {
    for (const size of PICTURE_SIZES) {
      const out = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 82 })
        .toBuffer();
      sizes.set(size, out);
    }
  } catch {
    throw new NotAPicture('the picture is damaged and cannot be read whole');
  }
  const hash = createHash('sha256');
  for (const out of sizes.values()) hash.update(out);
  return { seed: `up-${hash.digest('hex').slice(0, 32)}`, sizes };
}

/**
 * Stores every size of an upload and gives its seed. The same picture uploaded again is the same
 * record, its upload time renewed: it is kept unused as long as a new one.
 */
export async function storeUploadedPicture(db: DataDb, bytes: Buffer, now: number): Promise<string> {
  if ((await picturesUploadedSince(db, now - UNUSED_PICTURE_KEEP_MS)) >= MAX_UPLOADS_KEPT_UNUSED) {
    throw new HttpError(
      429,
      `picture: ${MAX_UPLOADS_KEPT_UNUSED} pictures were uploaded within a day, the most taken; try again tomorrow`,
    );
  }
  const { seed, sizes } = await pictureSizes(bytes);
  await storePictureSizes(db, seed, sizes, now);
  return seed;
}

/** One stored size of an uploaded picture; undefined when there is none. */
export async function uploadedPicture(
  db: DataDb,
  seed: string,
  size: number,
): Promise<{ type: string; bytes: Buffer } | undefined> {
  if (!isUploadedSeed(seed)) return undefined;
  return storedPictureSize(db, seed, size);
}
