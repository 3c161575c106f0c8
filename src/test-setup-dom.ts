import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Registered after the output guard, so it runs before the guard looks: unmounting may report too.
afterEach(() => cleanup());
