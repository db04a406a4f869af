/*
 * Checks `addressesOf` row by row: which addresses it returns for a listening host, and that a
 * loopback address equal to the public origin is listed once.
 */
import { describe, expect, test } from 'vitest';
import { addressesOf } from './listenAddresses';

describe('the addresses printed at start', () => {
  test.each([
    [
      'all interfaces',
      'http://localhost:8080',
      '0.0.0.0',
      ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ],
    [
      'loopback only',
      'http://localhost:8080',
      '127.0.0.1',
      ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ],
    ['the public origin itself', 'http://127.0.0.1:8080', '0.0.0.0', ['http://127.0.0.1:8080']],
    ['an IPv6 host', 'https://lookora.example', '::1', ['https://lookora.example', 'http://[::1]:8080']],
  ])('%s', (_name, publicOrigin, host, expected) => {
    // `family` stays 'IPv4' even in the '::1' row, because `addressesOf` reads only `port` from
    // it.
    const bound = { address: host, family: 'IPv4', port: 8080 };
    expect(addressesOf({ publicOrigin, host }, bound)).toEqual(expected);
  });
});
