/*
 * Stores configuration text under its preference key and reads it back through storedJsonText,
 * checking that text the loader refuses reaches the shop as if nothing were stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { offeredPayMethods } from './pay-method-choice';
import { currencyRate } from './product-item';
import { storedJsonText } from './shop-sources';

beforeEach(async () => {
  // storedJsonText gives an empty text until Preferences is ready, so the cases need this open to
  // reach a loader at all.
  await openTestPreferences();
});

afterEach(() => Preferences.resetForTests());

describe('the shop reads a stored configuration the connection loader refuses as none', () => {
  it.each(['{oops', '[]', '{"alipayEnable":"1","qvPrivacyPolicyLink":"https://example.test/p"}'])(
    'the display configuration %s offers no pay method',
    async (text) => {
      await Preferences.setString('display_config', text);
      expect(offeredPayMethods(storedJsonText('display_config'))).toEqual([]);
    },
  );

  it('a client configuration whose currency rate is a number gives the default rate', async () => {
    await Preferences.setString('kConfig', '{"currencyRate":6.5,"deliveryDomain":"https://cfg.example.test"}');
    // 7 is the fallback; a rate taken from the raw text would be 6.5.
    expect(currencyRate(() => storedJsonText('kConfig'))).toBe(7);
  });
});
