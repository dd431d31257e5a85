/*
 * Checks which counter requests leave the app and what stays in storage. Both counters do nothing
 * outside production; the installs counter also depends on the `firstLaunch` mark, which lives in
 * the fake's storage and so links successive calls within a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import type { RunMode } from './app-context';
import { testAppContext } from './test-app-context';
import { updateInstallationCounter, updateLaunchCounter } from './usage-counters';

let fake: FakePlatform;
const counters = () => fake.http.to('/app/update-counter').map((r) => r.params.counter);
/**
 * Each call builds a new context over the same `fake`, so a second call acts like a later launch
 * on the same device.
 */
const context = (runMode: RunMode = 'production') => testAppContext(fake, { runMode });

beforeEach(() => {
  fake = createFakePlatform();
});

describe('usage counters', () => {
  it('counts runs and installs on the first production run, runs only later', () => {
    updateLaunchCounter(context());
    updateInstallationCounter(context());
    expect(counters()).toEqual(['runs', 'installs']);
    expect(fake.storage.get('firstLaunch')).toBe('true');
    updateLaunchCounter(context());
    updateInstallationCounter(context());
    expect(counters()).toEqual(['runs', 'installs', 'runs']);
  });

  it('names the app, the counter and the device, which the server counts once a day', () => {
    updateLaunchCounter(testAppContext(fake, { runMode: 'production', globalDeviceId: 'device-7' }));
    expect(fake.http.to('/app/update-counter').map((r) => r.params)).toEqual([
      { app_id: '2125', counter: 'runs', device_id: 'device-7' },
    ]);
  });

  it('does not repeat a failed installs request', () => {
    fake.http.failOn('/app/update-counter');
    updateInstallationCounter(context());
    // The mark was stored before the first request failed, so this call returns without sending:
    // one request in all, and no alert.
    updateInstallationCounter(context());
    expect(counters()).toEqual(['installs']);
    expect(fake.ui.alerts).toEqual([]);
  });

  it('sends nothing and stores nothing in a preview run', () => {
    updateLaunchCounter(context('preview'));
    updateInstallationCounter(context('preview'));
    expect(counters()).toEqual([]);
    expect(fake.storage.get('firstLaunch')).toBeNull();
  });
});
