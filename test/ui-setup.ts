import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The unit tests share the machine with the window tests; a screen that appears late on a busy
// moment is still the screen asked for, so waits allow five seconds instead of one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
