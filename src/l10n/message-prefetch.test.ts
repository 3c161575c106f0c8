/*
 * Checks that prefetching loads a table's chunk and leaves both the registry and the current
 * locale name as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from './app-localizations';
import { MessageLookup, findMessageTable } from './message-lookup';
import { enMessages } from './messages-en';

describe('the message tables, each its own chunk', () => {
  it('are found only once fetched; a prefetch fetches without registering or switching anything', async () => {
    // Must run before anything loads "en": fetched tables stay in module state that no reset
    // clears.
    expect(findMessageTable('en')).toBeUndefined();
    const before = MessageLookup.currentLocaleName;
    AppLocalizations.prefetch({ languageCode: 'en', countryCode: 'GB' });
    AppLocalizations.prefetch({ languageCode: 'fr' });
    // The prefetch is not awaited, so the test polls until the table appears.
    await vi.waitFor(() => expect(findMessageTable('en_GB')).toBe(enMessages));
    expect(findMessageTable('zh_CN')).toBeUndefined();
    expect(MessageLookup.registeredNames()).toEqual([]);
    expect(MessageLookup.currentLocaleName).toBe(before);
    await AppLocalizations.load({ languageCode: 'en' });
    expect(MessageLookup.registeredNames()).toContain('en');
  });
});
