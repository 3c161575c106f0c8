import { configure } from '@testing-library/react';

// Imported by a test file: everything it renders goes through <StrictMode>, as the development
// build's root does, so each rendered page also lives through StrictMode's rehearsed unmount.
configure({ reactStrictMode: true });

/** Runs a test that counts renders, which StrictMode doubles, with StrictMode off. */
export function withoutStrictMode(run: () => void): void {
  configure({ reactStrictMode: false });
  try {
    run();
  } finally {
    configure({ reactStrictMode: true });
  }
}
