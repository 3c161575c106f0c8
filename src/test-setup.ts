import { installOutputGuard } from './framework/test-support/expected-output';

// Every test fails on a framework failure or console error it did not say it expects.
installOutputGuard();
