import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadLiquidEngine } from '../src/engines/liquid/engineLoader';

// Testing Library unmounts between tests only when it finds global hooks; Vitest has none by default.
afterEach(cleanup);

// Screens here reach real loopback peers and wasm engines: on a loaded machine an awaited state can
// take longer than Testing Library's default second to appear.
configure({ asyncUtilTimeout: 5_000 });

// In the app, start-up has loaded the Liquid engine before any screen reads it synchronously.
await loadLiquidEngine();
