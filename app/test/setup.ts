import { vi } from 'vitest';
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Waiting for a state, not racing the clock: a loaded machine may take seconds to draw a lazy screen.
configure({ asyncUtilTimeout: 10_000 });

// The same for vi.waitFor, whose own default gives up after one second.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
