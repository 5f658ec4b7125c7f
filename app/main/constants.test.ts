import { describe, expect, it } from 'vitest';
import { clientPlatformOf, pcBuildOf } from './constants.js';

describe('pcBuildOf', () => {
  it.each([
    ['2.1.4', '20104'],
    ['1.0.0', '10000'],
    ['10.12.34', '101234'],
  ])('%s gives %s', (version, build) => {
    expect(pcBuildOf(version)).toBe(build);
  });
});

describe('clientPlatformOf', () => {
  it.each([
    ['darwin', 'macos'],
    ['win32', 'windows'],
    ['linux', ''],
    ['freebsd', ''],
  ] as const)('%s gives %j', (platform, client) => {
    expect(clientPlatformOf(platform)).toBe(client);
  });
});
