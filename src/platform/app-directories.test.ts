/*
 * Runs resolveAppDirectories against sources made of two functions, so a test decides separately
 * how the temporary and the documents request answer. The results cover the order of the requests,
 * the turning of failures and empty answers into null, and the documents path that stays readable
 * through appDocumentsPath afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDocumentsPath, resetAppDirectoriesForTests, resolveAppDirectories, type AppDirectorySource } from './app-directories';
import { MissingPluginError } from './vpn-channel';

function source(temporary: () => Promise<string | null>, documents: () => Promise<string | null>): AppDirectorySource {
  return { temporaryDirectory: temporary, documentsDirectory: documents };
}

// The documents path is module state, so without this reset a path kept by one test would still be
// there in the next.
beforeEach(() => resetAppDirectoriesForTests());

describe('resolveAppDirectories', () => {
  it('asks for the temporary directory first and keeps the documents path', async () => {
    const asked: string[] = [];
    const result = await resolveAppDirectories(
      source(
        async () => (asked.push('temporary'), '/tmp'),
        async () => (asked.push('documents'), '/data/docs'),
      ),
    );
    expect(asked).toEqual(['temporary', 'documents']);
    expect(result).toEqual({ temporary: '/tmp', documents: '/data/docs' });
    expect(appDocumentsPath()).toBe('/data/docs');
  });

  // The last row rejects with a bare text, so the handling cannot rely on getting an Error object.
  it.each([
    ['a missing platform implementation', new MissingPluginError('getApplicationDocumentsDirectory')],
    ['a platform failure', new Error('storage unavailable')],
    ['a thrown text', 'no directory'],
  ])('turns %s into an absent path and still asks for the other', async (_name, failure) => {
    const result = await resolveAppDirectories(source(() => Promise.reject(failure), async () => '/docs'));
    expect(result).toEqual({ temporary: null, documents: '/docs' });
    // This call replaces the '/docs' kept by the first one with null, which is what
    // appDocumentsPath is checked for below.
    const second = await resolveAppDirectories(source(async () => '/tmp', () => Promise.reject(failure)));
    expect(second).toEqual({ temporary: '/tmp', documents: null });
    expect(appDocumentsPath()).toBeNull();
  });

  it('lets a fault in the code itself surface', async () => {
    // The temporary request succeeds here, so the TypeError comes from the second request and has
    // to pass through instead of becoming null.
    const broken = source(async () => '/tmp', async () => {
      throw new TypeError('cannot read properties of undefined');
    });
    await expect(resolveAppDirectories(broken)).rejects.toBeInstanceOf(TypeError);
  });

  it('treats an empty path as none', async () => {
    expect(await resolveAppDirectories(source(async () => '', async () => ''))).toEqual({ temporary: null, documents: null });
  });
});
