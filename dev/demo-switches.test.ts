/*
 * Checks how switch values are parsed and refused, without starting a server. Texts from the
 * environment pass through switchesFromEnv into applySwitches, which the other cases call directly
 * with a patch, so both ways in obey the same type and range checks.
 */
import { describe, expect, it } from 'vitest';
import { SwitchError, applySwitches, defaultSwitches, switchesFromEnv } from './demo-switches';

describe('demo switches', () => {
  it('reads the environment', () => {
    expect(
      switchesFromEnv({
        DEMO_REFUSE: '1',
        DEMO_CLOCK_SKEW_MS: '-600000',
        DEMO_FAIL_STATUS: '503',
        DEMO_FAIL_COUNT: '2',
        DEMO_REPLY_CODE: '401',
        DEMO_DELAY_MS: '1500',
        DEMO_BLOCKED_PORTS: '5181, 5182',
        DEMO_DOMAIN_LIST: 'http://127.0.0.1:5183,api.example.test',
        DEMO_REFUSE_FREE_TRIAL: 'true',
        DEMO_BROKEN_BANNER: '1',
        DEMO_LARGE_NODE_LIST: '1',
        DEMO_MAINLAND: '1',
        DEMO_NEWER_LATEST_VERSION: '1',
        DEMO_HIGHER_MIN_VERSION: 'false',
      }),
    ).toEqual({
      refuse: true,
      clockSkewMs: -600_000,
      failStatus: 503,
      failCount: 2,
      replyCode: 401,
      delayMs: 1500,
      blockedPorts: [5181, 5182],
      domainList: ['http://127.0.0.1:5183', 'api.example.test'],
      refuseFreeTrial: true,
      brokenBanner: true,
      largeNodeList: true,
      mainland: true,
      newerLatestVersion: true,
      higherMinVersion: false,
    });
    // An unset variable puts no key into the patch, so the default stays; an empty text would be
    // passed on and parsed.
    expect(switchesFromEnv({})).toEqual(defaultSwitches());
  });

  // Each patch breaks one rule: 200 lies below the 400 to 599 allowed for failStatus, and port 0
  // below the minimum of 1. The text 'x' first passes as a one-item list and fails only when that
  // item is read as an integer.
  it.each([
    [{ refuse: 'maybe' }],
    [{ failStatus: 200 }],
    [{ delayMs: -1 }],
    [{ clockSkewMs: 1.5 }],
    [{ nonsense: 1 }],
    [{ blockedPorts: [0] }],
    [{ blockedPorts: 'x' }],
    [{ domainList: [1] }],
    [{ refuseFreeTrial: 2 }],
    [{ newerLatestVersion: 'yes' }],
  ])('refuses %j', (patch) => {
    expect(() => applySwitches(defaultSwitches(), patch)).toThrow(SwitchError);
  });

  it('switches a failure off again with null', () => {
    const on = applySwitches(defaultSwitches(), { failStatus: 502 });
    expect(applySwitches(on, { failStatus: null }).failStatus).toBeNull();
  });
});
