/*
 * Covers the two ways a host name from outside becomes a base URL. Plain http is raised to https
 * for a delivered domain but refused for the delivery base, and loopback http survives in both
 * when the rules allow it.
 */
import { describe, expect, it } from 'vitest';
import { deliveryBaseFromConfig, normalizeDeliveredDomain } from './delivered-domain';

describe('normalizeDeliveredDomain', () => {
  it.each([
    ['https://a.example.test', 'https://a.example.test'],
    ['  https://a.example.test/gw  ', 'https://a.example.test/gw'],
    ['http://a.example.test:8080', 'https://a.example.test:8080'],
    ['HTTP://A.example.test', 'https://A.example.test'],
    ['a.example.test', 'https://a.example.test'],
    ['a.example.test:8443', 'https://a.example.test:8443'],
    ['ftp://a.example.test', null],
    ['wss://a.example.test', null],
    ['', null],
    ['   ', null],
    ['https://', null],
    ['exa mple.test', null],
    ['http://127.0.0.1:5181', 'https://127.0.0.1:5181'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeDeliveredDomain(text)).toBe(expected);
  });

  it('keeps loopback http only when the build allows it', () => {
    const rules = { allowLoopbackHttp: true };
    expect(normalizeDeliveredDomain('http://127.0.0.1:5181', rules)).toBe('http://127.0.0.1:5181');
    expect(normalizeDeliveredDomain('http://localhost:5181', rules)).toBe('http://localhost:5181');
    expect(normalizeDeliveredDomain('http://a.example.test', rules)).toBe('https://a.example.test');
  });
});

describe('deliveryBaseFromConfig', () => {
  it.each([
    ['https://dd.example.test/', 'https://dd.example.test'],
    ['dd.example.test', 'https://dd.example.test'],
    ['http://dd.example.test', null],
    ['http://127.0.0.1:5180', null],
    ['javascript:alert(1)', null],
    ['ftp://dd.example.test', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(deliveryBaseFromConfig(text)).toBe(expected);
  });

  it('takes loopback http only in a build that allows it', () => {
    expect(deliveryBaseFromConfig('http://127.0.0.1:5180', { allowLoopbackHttp: true })).toBe('http://127.0.0.1:5180');
    expect(deliveryBaseFromConfig('http://dd.example.test', { allowLoopbackHttp: true })).toBeNull();
  });
});
