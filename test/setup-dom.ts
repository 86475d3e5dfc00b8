import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library unmounts between tests only when it finds global hooks; Vitest has none by default.
afterEach(cleanup);

// Screens wait on real engines and loopback peers; on a busy machine that takes longer than 1 s.
configure({ asyncUtilTimeout: 5_000 });
