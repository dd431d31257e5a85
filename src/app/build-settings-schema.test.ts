/*
 * Checks `parseBuildSettings` against the real files under `config` and against broken variants of
 * one of them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseBuildSettings } from './build-settings-schema';

/**
 * The path is relative to the working directory, so the tests must run from the repository root.
 */
const shipped = JSON.parse(readFileSync('config/build-settings.json', 'utf8')) as Record<string, unknown>;

describe('build settings', () => {
  it('takes every settings file the repository ships', () => {
    for (const file of ['build-settings', 'local-build-settings', 'e2e-build-settings']) {
      const raw = JSON.parse(readFileSync(`config/${file}.json`, 'utf8')) as unknown;
      expect(parseBuildSettings(raw, file).serverUrl).not.toBe('');
    }
  });

  // Each row overrides one field of a valid file, so the error can come from that field alone. Two
  // spaces count as empty because the host is trimmed before the check.
  it.each([
    ['an empty server host', { serverUrl: '' }, /"serverUrl" must name the platform server's host/],
    ['a blank server host', { serverUrl: '  ' }, /"serverUrl" must name the platform server's host/],
    ['a server host that is no text', { serverUrl: 8080 }, /"serverUrl" must be a text/],
    ['no list of installed instances', { installedInstances: '1,2' }, /"installedInstances"/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => parseBuildSettings({ ...shipped, ...change }, 'settings.json')).toThrow(message);
  });
});
