import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

/** The name the cloud platform gives its default app. */
export const DEFAULT_APP_NAME = '[DEFAULT]';

const env = import.meta.env;

/** Build settings; the defaults are the production project's. */
export const cloudPlatformOptions: FirebaseOptions = {
  apiKey: String(env.VITE_CLOUD_API_KEY ?? 'AIzaSyC4qv7Rn2x0Lm5Tb8Wd1Fh6Jk3Pz9Xs0Qe'),
  appId: String(env.VITE_CLOUD_APP_ID ?? '1:508713264490:android:7c2e91a4d05f3b68e1a9d2'),
  messagingSenderId: String(env.VITE_CLOUD_SENDER_ID ?? '508713264490'),
  projectId: String(env.VITE_CLOUD_PROJECT_ID ?? 'quorvan-client'),
  storageBucket: String(env.VITE_CLOUD_STORAGE_BUCKET ?? 'quorvan-client.appspot.com'),
};

export class CloudPlatformMismatchError extends Error {
  override readonly name = 'CloudPlatformMismatchError';
  constructor(field: string) {
    super(`The existing ${DEFAULT_APP_NAME} app has another ${field} than this build`);
  }
}

/**
 * Creates the default app with the built-in options unless it exists already; an existing one made
 * for another project (another API key or storage bucket) is an error.
 */
export function initCloudPlatform(options: FirebaseOptions = cloudPlatformOptions): FirebaseApp {
  const existing = getApps().find((app) => app.name === DEFAULT_APP_NAME);
  if (!existing) return initializeApp(options);
  if (existing.options.apiKey !== options.apiKey) throw new CloudPlatformMismatchError('API key');
  if (existing.options.storageBucket !== options.storageBucket) throw new CloudPlatformMismatchError('storage bucket');
  return existing;
}
