/*
 * Checks that a data set loads from a directory or from a single file, that an unusable one is
 * refused with a telling message, and that the bundled demo set agrees with itself and with the
 * server. The first suite writes small data sets into a temporary directory made anew for each
 * test. The second loads the demo directory once and shares it; its last test requests the picture
 * addresses found there from a server built on an in-memory database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DataError, loadDemoData } from './data';

// The ids whose pages the demo build contains.
const INSTALLED = [18583, 18830, 18831, 18833, 18834, 18835, 18836, 18837, 18845, 18849, 18902, 22215];
const DEMO_DIR = fileURLToPath(new URL('./data/demo', import.meta.url));

describe('loading a data set', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'platform-data-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('loads every JSON file of a directory, with the typed members', () => {
    writeFileSync(join(dir, 'main-config.json'), JSON.stringify({ apps: { '5': { instances: [] } } }));
    writeFileSync(join(dir, 'instances.json'), JSON.stringify({ '10': { version: '1.0.0' } }));
    writeFileSync(join(dir, 'catalogue.json'), JSON.stringify({ categories: [] }));
    writeFileSync(join(dir, 'notes.txt'), 'ignored');
    const data = loadDemoData(dir);
    expect(data.apps).toEqual({ '5': { instances: [] } });
    expect(data.instances).toEqual({ '10': { version: '1.0.0' } });
    expect(data.files.catalogue).toEqual({ categories: [] });
    expect(Object.keys(data.files).sort()).toEqual(['catalogue', 'instances', 'main-config']);
  });

  it('loads one file whose members stand for the files', () => {
    const file = join(dir, 'all.json');
    // The keys carry no ".json", as they are the same keys the directory form derives from its
    // file names. With no `instances` member the loader falls back to an empty object instead of
    // refusing.
    writeFileSync(file, JSON.stringify({ 'main-config': { apps: { '5': {} } }, geocoder: { cities: [] } }));
    const data = loadDemoData(file);
    expect(data.apps).toEqual({ '5': {} });
    expect(data.instances).toEqual({});
    expect(data.files.geocoder).toEqual({ cities: [] });
  });

  // Each row gives the files to write, so the first leaves the directory empty. The last needs a
  // valid main configuration, because that is checked before the instance ids and would otherwise
  // be refused first.
  it.each([
    ['no main configuration', {}, /main-config\.json is missing/],
    ['main configuration without apps', { 'main-config.json': '{"2125": {}}' }, /must be an object \{"apps"/],
    ['broken JSON', { 'main-config.json': '{"apps": ' }, /main-config\.json: not valid JSON/],
    [
      'instance ids that are not numbers',
      { 'main-config.json': '{"apps": {}}', 'instances.json': '{"x1": {}}' },
      /key "x1"/,
    ],
  ])('refuses %s with a message naming the fault', (_case, files: Record<string, string>, message) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    expect(() => loadDemoData(dir)).toThrow(DataError);
    // A second load, since one `toThrow` takes either the class or the message pattern.
    expect(() => loadDemoData(dir)).toThrow(message);
  });

  it('refuses a path that does not exist', () => {
    expect(() => loadDemoData(join(dir, 'missing'))).toThrow(/not found/);
  });
});

describe('bundled demo data', () => {
  const data = loadDemoData(DEMO_DIR);
  const config = data.apps['2125'] as {
    instances: { id: number; href: string; icon: string; hideButton: unknown; callback: string; params: unknown }[];
    icon: string;
  };

  it('configures every installed instance, plus one that is not installed', () => {
    const ids = config.instances.map((i) => i.id);
    // Both sides are sorted as strings, which is enough for a comparison. An installed id listed
    // twice fails here, because the filtered list keeps duplicates.
    expect([...ids].filter((id) => INSTALLED.includes(id)).sort()).toEqual([...INSTALLED].sort());
    expect(ids.filter((id) => !INSTALLED.includes(id))).toHaveLength(1);
    for (const instance of config.instances) expect(instance.href).toBe(`${instance.id}.html`);
  });

  it('gives every installed instance a configuration with the common fields', () => {
    for (const id of INSTALLED) {
      expect(data.instances[String(id)]).toMatchObject({
        update_notification: 0,
        version: '1.0.2',
        componentBackground: expect.any(String),
      });
    }
  });

  it('points every picture at an address the server draws', async () => {
    // Cuts five characters off the front and two off the end, the length of a `url('…')` wrapping:
    // `url('/a.png')` leaves `/a.png`.
    const slides = config.instances
      .filter((i) => i.callback === 'openSlider')
      .flatMap((i) => (i.params as { img: string }[]).map((b) => b.img.slice(5, -2)));
    const addresses = [config.icon, ...config.instances.map((i) => i.icon), ...slides];
    const app = await buildServer({ dbFile: ':memory:', data });
    try {
      for (const url of addresses) {
        const res = await app.inject({ method: 'GET', url });
        const type = url.endsWith('.svg') ? 'image/svg+xml; charset=utf-8' : 'image/png';
        // The address is compared along with the answer so that a failure shows which picture it
        // was.
        expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, type]);
      }
    } finally {
      await app.close();
    }
  });
});
