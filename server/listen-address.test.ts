/*
 * Checks how the listening port and host are read from the environment, and which addresses a
 * local run is then given. A table pairs listening hosts with the exact addresses expected at port
 * 9090, and the remaining tests cover defaults, explicit values and refused ports.
 */
import { describe, expect, it } from 'vitest';
import { listenAddressFromEnv, localAddresses } from './listen-address';

describe('localAddresses', () => {
  it.each([
    {
      host: '0.0.0.0',
      serverHost: 'localhost:9090',
      production: 'http://127.0.0.1:9090/',
      preview: 'http://localhost:9090/console/preview/',
      builder: 'http://localhost:9090/console/',
    },
    {
      host: '::',
      serverHost: 'localhost:9090',
      production: 'http://127.0.0.1:9090/',
      preview: 'http://localhost:9090/console/preview/',
      builder: 'http://localhost:9090/console/',
    },
    {
      host: '127.0.0.1',
      serverHost: 'localhost:9090',
      production: 'http://127.0.0.1:9090/',
      preview: 'http://localhost:9090/console/preview/',
      builder: 'http://localhost:9090/console/',
    },
    {
      host: '::1',
      serverHost: 'localhost:9090',
      production: 'http://[::1]:9090/',
      preview: 'http://localhost:9090/console/preview/',
      builder: 'http://localhost:9090/console/',
    },
    {
      host: '192.168.1.5',
      serverHost: '192.168.1.5:9090',
      production: 'http://192.168.1.5:9090/',
      preview: 'http://192.168.1.5:9090/console/preview/',
      builder: 'http://192.168.1.5:9090/console/',
    },
    {
      host: 'fd00::5',
      serverHost: '[fd00::5]:9090',
      production: 'http://[fd00::5]:9090/',
      preview: 'http://[fd00::5]:9090/console/preview/',
      builder: 'http://[fd00::5]:9090/console/',
    },
  ])('listening on $host, a build names $serverHost', ({ host, ...addresses }) => {
    // The rest pattern leaves the four expected addresses without `host`, so `toEqual` compares
    // the whole result, and a changed or extra address fails the row.
    expect(localAddresses({ host, port: 9090 })).toEqual(addresses);
  });
});

describe('listenAddressFromEnv', () => {
  it('takes PORT and HOST, with 8080 on all interfaces by default', () => {
    expect(listenAddressFromEnv({})).toEqual({ port: 8080, host: '0.0.0.0' });
    expect(listenAddressFromEnv({ PORT: '9090', HOST: '127.0.0.1' })).toEqual({ port: 9090, host: '127.0.0.1' });
  });

  // Each value meets a different edge: "80a" and "-1" fail the digits-only pattern, 70000 passes
  // it but exceeds 65535, and an empty string is not replaced by 8080, because `??` falls back
  // only on a missing value.
  it.each(['80a', '-1', '70000', ''])('refuses PORT=%j', (port) => {
    expect(() => listenAddressFromEnv({ PORT: port })).toThrow(/PORT must be a port number/);
  });
});
