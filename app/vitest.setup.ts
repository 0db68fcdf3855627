// Unit tests run under Node; components that need a DOM opt in with
// `// @vitest-environment jsdom` at the top of their test file.
import { configure } from '@testing-library/dom';

// The suite runs its files in parallel, beside the browser tests on a loaded
// machine: a screen's awaited text may take longer than the one second
// Testing Library waits by default.
configure({ asyncUtilTimeout: 5_000 });
