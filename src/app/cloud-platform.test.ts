import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudPlatformMismatchError, DEFAULT_APP_NAME, cloudPlatformOptions, initCloudPlatform } from './cloud-platform';

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('initCloudPlatform', () => {
  it('creates the default app with the built-in options, once', () => {
    const app = initCloudPlatform();
    expect(app.name).toBe(DEFAULT_APP_NAME);
    expect(app.options).toMatchObject(cloudPlatformOptions);
    expect(initCloudPlatform()).toBe(app);
    expect(getApps()).toHaveLength(1);
  });

  it('has built-in options of the expected forms', () => {
    expect(cloudPlatformOptions.apiKey).toHaveLength(39);
    expect(cloudPlatformOptions.messagingSenderId).toMatch(/^\d{12}$/);
    expect(cloudPlatformOptions.appId).toMatch(/^1:\d{12}:android:[0-9a-f]+$/);
  });

  it.each([
    ['API key', { apiKey: 'AIzaSyOther000000000000000000000000000' }],
    ['storage bucket', { storageBucket: 'other.appspot.com' }],
  ])('refuses an existing default app with another %s', (field, change) => {
    initializeApp({ ...cloudPlatformOptions, ...change });
    expect(() => initCloudPlatform()).toThrow(new CloudPlatformMismatchError(field));
  });

  it('accepts an existing default app that differs only elsewhere', () => {
    const existing = initializeApp({ ...cloudPlatformOptions, projectId: 'renamed' });
    expect(initCloudPlatform()).toBe(existing);
  });
});
