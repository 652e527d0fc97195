import { defineConfig } from 'vitest/config';

// Each spec file gets a module registry of its own, so that a spec that swaps a package with
// vi.mock (the device plugins, for one) is not handed the real package that another spec
// loaded first into a shared chunk.
export default defineConfig({ test: { isolate: true } });
