/*
 * The shop's data falls into areas, each with a version in the table `data_versions` that every save
 * of the area raises in its own transaction. A process keeps a copy of the data and compares these
 * versions before it answers, so that what one process saved is what every process serves next.
 */

/** The areas of the shop's data, each read back as a whole when its version has moved. */
export const DATA_AREAS = [
  'main_configs',
  'instance_configs',
  'catalogue',
  'checkout',
  'news',
  'web_pages',
  'data_files',
] as const;

/** One area of the shop's data. */
export type DataArea = (typeof DATA_AREAS)[number];

/** The tables of records kept per instance, with the area each belongs to. */
export const RECORD_TABLES = {
  categories: 'catalogue',
  products: 'catalogue',
  regions: 'checkout',
  delivery_types: 'checkout',
  news: 'news',
} as const satisfies Record<string, DataArea>;

/** A table of records kept per instance. */
export type RecordTable = keyof typeof RECORD_TABLES;

/** The tables of documents kept by a key, each an area of its own. */
export const DOCUMENT_TABLES = ['main_configs', 'instance_configs', 'web_pages', 'data_files'] as const;

/** A table of documents kept by a key. */
export type DocumentTable = (typeof DOCUMENT_TABLES)[number];
