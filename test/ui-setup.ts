import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { serveSqliteEngineModule } from './ui/sqlite-module.js';

// The unit tests share the machine with the window tests; a screen that appears late on a busy
// moment is still the screen asked for, so waits allow five seconds instead of one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// The built interface serves the SQLite engine's module at the site's root; so does this page.
serveSqliteEngineModule();
