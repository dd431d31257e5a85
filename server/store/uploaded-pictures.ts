/*
 * The stored sizes of the pictures uploaded in the builder (`uploaded_pictures`), one row per
 * picture and size, the picture's bytes in the row.
 */
import type { DataDb } from './data-records';

/**
 * Stores every size of picture `name` in one transaction. A picture stored already keeps its bytes
 * (its name is drawn from them) and has its upload time renewed.
 */
export async function storePictureSizes(
  db: DataDb,
  name: string,
  sizes: ReadonlyMap<number, Buffer>,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [size, bytes] of sizes) {
      await trx
        .insertInto('uploaded_pictures')
        .values({ name, size, type: 'image/webp', bytes, created_at: now })
        .onConflict((conflict) => conflict.columns(['name', 'size']).doUpdateSet({ created_at: now }))
        .execute();
    }
  });
}

/** One stored size of picture `name`: its type and bytes; undefined when there is none. */
export async function storedPictureSize(
  db: DataDb,
  name: string,
  size: number,
): Promise<{ type: string; bytes: Buffer } | undefined> {
  const row = await db
    .selectFrom('uploaded_pictures')
    .select(['type', 'bytes'])
    .where('name', '=', name)
    .where('size', '=', size)
    .executeTakeFirst();
  return row && { type: row.type, bytes: Buffer.from(row.bytes) };
}
