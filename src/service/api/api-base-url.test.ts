import { describe, expect, it } from 'vitest';
import { productionApiBaseUrl, resolveApiBaseUrl } from './api-base-url';

describe('API base URL setting', () => {
  it.each([
    [undefined, undefined, productionApiBaseUrl],
    ['  ', undefined, productionApiBaseUrl],
    ['http://127.0.0.1:5180', undefined, 'http://127.0.0.1:5180'],
    ['same-origin', 'http://127.0.0.1:5180', 'http://127.0.0.1:5180'],
    ['same-origin', undefined, productionApiBaseUrl],
    ['same-origin', 'capacitor://localhost', productionApiBaseUrl],
  ])('setting %j with page origin %j gives %s', (setting, origin, url) => {
    expect(resolveApiBaseUrl(setting, origin)).toBe(url);
  });
});
