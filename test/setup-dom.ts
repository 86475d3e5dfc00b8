import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library unmounts between tests only when it finds global hooks; Vitest has none by default.
afterEach(cleanup);

// Screens here reach real loopback peers and wasm engines: on a loaded machine an awaited state can
// take longer than Testing Library's default second to appear.
configure({ asyncUtilTimeout: 5_000 });
