import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify({
      appID: '2125',
      schema: 'https',
      serverUrl: 'platform.test',
      version: '1.0.2',
      push_app_id: '',
      pushTag: '00000000000000000000000000000000',
      installedInstances: [18583, 18830, 18831, 18833, 18834, 18835, 18836, 18837, 18845, 18849, 18902, 22215],
      gmapsKey: 'test-key',
      geocoderBase: 'https://geo.test',
      urlScheme: 'velmarphone',
    }),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
