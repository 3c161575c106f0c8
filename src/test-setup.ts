import { beforeAll } from 'vitest';
import { installOutputGuard } from './framework/test-support/expected-output';

// Every test fails on a framework failure or console error it did not say it expects.
installOutputGuard();

// The resolver's network half loads on its first use in the application; tests have it in before
// their first test (after the test file's own imports and mocks), so fake time never races it.
beforeAll(async () => {
  const { loadResolverNetwork } = await import('./service/dns/domain-resolver');
  await loadResolverNetwork();
});
