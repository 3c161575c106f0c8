/*
 * Checks how a connection error becomes telemetry: the level and category drawn from its code, the
 * scrubbed detail text, and the tags, extras and contexts put on a scope. The scope tests report
 * through Telemetry into a memory client and read back the recorded events, so the helpers are
 * tested together with the scope handling they rely on. The last group turns to Telemetry itself,
 * including callbacks and clients that throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/vpn-channel';
import {
  clearDeviceKeyContext,
  setDeviceKeyContext,
  connectErrorLevel,
  fillConnectErrorExceptionScope,
  fillConnectErrorMessageScope,
  platformErrorDetail,
  reportConnectErrorWithTags,
} from './connect-error-report';
import { Telemetry, type MemoryReportingClient } from './telemetry';

let memory: MemoryReportingClient;

beforeEach(() => {
  // A new memory client for each test makes events[0] the first report of that test, which the
  // assertions below count on.
  memory = Telemetry.resetForTests();
});

describe('connectErrorLevel', () => {
  // Only the E4 prefix lowers the level. "E" and the empty string are too short to match it, so
  // they end as errors just like E9999.
  it.each([
    ['E4001', 'warning'],
    ['E3010', 'error'],
    ['E9999', 'error'],
    ['E', 'error'],
    ['', 'error'],
  ])('%s → %s', (code, level) => {
    expect(connectErrorLevel(code)).toBe(level);
  });
});

describe('platformErrorDetail', () => {
  // The code serves only when there is neither message nor details: START_FAILED stands alone,
  // while X with "a" and "b" gives "a | b" without the X. The plain record has no nativeMessage
  // property, so its message is read instead.
  it.each([
    ['neither message nor details gives the code', new PlatformError('START_FAILED'), undefined, 'START_FAILED'],
    ['message and details, with a prefix', new PlatformError('X', 'a', 'b'), 'switchNode', 'switchNode: a | b'],
    ['details only, as JSON', new PlatformError('X', null, { retry: 2 }), 'setProxyMode', 'setProxyMode: {"retry":2}'],
    ['a plain error-like record', { code: 'X', message: 'm' }, undefined, 'm'],
    ['sanitized with host masking', new PlatformError('X', 'dial api.example.com (10.0.0.1) token=abc'), undefined, 'dial [host] ([ip]) token=[redacted]'],
  ])('%s', (_name, error, prefix, expected) => {
    expect(platformErrorDetail(error, prefix)).toBe(expected);
  });
});

describe('connection-error scopes', () => {
  it('fill the message event: code tags and detail, cause and stack extras', () => {
    Telemetry.reportMessage('ConnectError E3005', 'error', undefined, (scope) =>
      fillConnectErrorMessageScope(scope, 'E3005', 'start failed', new PlatformError('P', 'native'), 'at core'),
    );
    expect(memory.events[0]).toMatchObject({
      tags: { error_code: 'E3005', error_category: 'E3' },
      extras: { detail: 'start failed', cause: 'PlatformException: native', stack: 'at core' },
    });
  });

  it('fill the exception event: code tags and the connect_error context', () => {
    // "E" has one character, so errorCategory gives undefined and error_code must be the only tag.
    // The detail goes into a context here, which is why the extras stay empty.
    Telemetry.reportException(new Error('x'), undefined, (scope) => fillConnectErrorExceptionScope(scope, 'E', 'd'));
    expect(memory.events[0].tags).toEqual({ error_code: 'E' });
    expect(memory.events[0].contexts).toEqual({ connect_error: { detail: 'd' } });
    expect(memory.events[0].extras).toEqual({});
  });

  it('leave out cause and stack when none is given', () => {
    Telemetry.reportMessage('ConnectError E1', 'error', undefined, (scope) => fillConnectErrorMessageScope(scope, 'E1', 'd'));
    expect(memory.events[0].tags).toEqual({ error_code: 'E1', error_category: 'E1' });
    expect(memory.events[0].extras).toEqual({ detail: 'd' });
  });
});

describe('reportConnectErrorWithTags', () => {
  it('sends "ConnectError <code>" at the code level with the extra tags and the detail context', () => {
    // The function sends the event itself, taking both the warning level and the E4 category from
    // the code; the caller's tags join the two code tags.
    reportConnectErrorWithTags('E4002', 'node switch retried', { phase: 'switch', retry: 'one' });
    expect(memory.events).toEqual([
      expect.objectContaining({
        message: 'ConnectError E4002',
        level: 'warning',
        tags: { error_code: 'E4002', error_category: 'E4', phase: 'switch', retry: 'one' },
        contexts: { connect_error: { detail: 'node switch retried' } },
      }),
    ]);
  });
});

describe('device-key context', () => {
  it('setDeviceKeyContext keeps the four totals, the place and the UTC time of the read', () => {
    // Date.UTC counts months from 0, so this is 2 January. The input lacks last_closed_early,
    // which must appear as null, and "extra" goes because the context is built from named fields.
    setDeviceKeyContext({ active: true, carried: 14, closed_early: 3, extra: 'dropped' }, 'watcher', () => Date.UTC(2026, 0, 2, 3, 4, 5));
    Telemetry.reportMessage('after', 'info');
    expect(memory.events[0].contexts.device_key).toEqual({
      active: true,
      carried: 14,
      closed_early: 3,
      last_closed_early: null,
      where: 'watcher',
      observed_at: '2026-01-02T03:04:05.000Z',
    });
  });


  it('removes the device_key context from the global scope only', () => {
    Telemetry.configureScope((scope) => {
      scope.setContext('device_key', { state: 'closed_early' });
      scope.setContext('other', { a: 1 });
    });
    clearDeviceKeyContext();
    Telemetry.reportMessage('after', 'info');
    expect(memory.events[0].contexts).toEqual({ other: { a: 1 } });
  });
});

describe('Telemetry', () => {
  it('firstTime is true once per key', () => {
    expect(Telemetry.firstTime('native:E1:x')).toBe(true);
    expect(Telemetry.firstTime('native:E1:x')).toBe(false);
    expect(Telemetry.firstTime('native:E1:x')).toBe(false);
    expect(Telemetry.firstTime('native:E1:y')).toBe(true);
  });

  it('a throwing scope callback keeps what it set and leaves the global scope unchanged', () => {
    Telemetry.configureScope((scope) => scope.setTag('core_impl', 'rust'));
    // The callback changes the report's own scope: core_impl is gone from the first event, yet the
    // second still carries it. The throw costs neither the event nor the tag set before it.
    Telemetry.reportMessage('m', 'error', undefined, (scope) => {
      scope.setTag('set_before', 'yes');
      scope.removeTag('core_impl');
      throw new Error('half way');
    });
    Telemetry.reportMessage('n', 'error');
    expect(memory.events[0].tags).toEqual({ set_before: 'yes' });
    expect(memory.events[1].tags).toEqual({ core_impl: 'rust' });
  });

  it('never throws, even when the client does', () => {
    // Each of the four client methods throws, so Telemetry has to catch on every path, and
    // reporting must still return a string id.
    Telemetry.install({
      captureException: () => {
        throw new Error('down');
      },
      captureMessage: () => {
        throw new Error('down');
      },
      addBreadcrumb: () => {
        throw new Error('down');
      },
      configureScope: () => {
        throw new Error('down');
      },
    });
    expect(Telemetry.reportException(new Error('x'))).toBe('00000000000000000000000000000000');
    expect(Telemetry.reportMessage('x', 'info')).toBe('00000000000000000000000000000000');
    expect(() => Telemetry.addBreadcrumb({ message: 'x', level: 'info' })).not.toThrow();
    expect(() => Telemetry.configureScope(() => undefined)).not.toThrow();
  });
});
