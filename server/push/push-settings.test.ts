/*
 * Checks how push settings are put together from an environment and a build's JSON file. The cases
 * use a temporary folder, held in a shared variable so that the hook after each test can remove
 * it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_API_BASE, pushSettingsFromEnv } from './push-api';

/**
 * Each test has to set this before it ends, since the hook removes whatever folder it names.
 */
let folder: string;
const build = (settings: unknown) => {
  folder = mkdtempSync(join(tmpdir(), 'push-build-'));
  const file = join(folder, 'build-settings.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
};
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the push settings', () => {
  it("takes the key from the environment and the app id and tag from the build's settings", () => {
    const file = build({ push_app_id: 'app-1', pushTag: 'tag-1' });
    expect(pushSettingsFromEnv({ PUSH_API_KEY: 'key' }, file)).toEqual({
      apiKey: 'key',
      appId: 'app-1',
      tag: 'tag-1',
      apiBase: PUSH_API_BASE,
    });
  });

  it.each([
    ['without a key', {}, { push_app_id: 'app-1', pushTag: 't' }],
    ['for a build without a push app id', { PUSH_API_KEY: 'key' }, { push_app_id: '', pushTag: 't' }],
  ])('is not set up %s', (_case, env, settings) => {
    // A missing key or an empty app id gives undefined, not an error.
    expect(pushSettingsFromEnv(env, build(settings))).toBeUndefined();
  });

  it('refuses a key with build settings it cannot read, naming the file', () => {
    // The folder stays empty, so reading the file in it fails.
    folder = mkdtempSync(join(tmpdir(), 'push-build-'));
    expect(() => pushSettingsFromEnv({ PUSH_API_KEY: 'key' }, join(folder, 'missing.json'))).toThrow('missing.json');
  });
});
