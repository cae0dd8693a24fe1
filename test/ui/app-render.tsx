// Shared by the shell's tests: a signed-in profile and a router over the real route tree.
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useAppStore } from '../../ui/data/app-store';
import type { UserProfile } from '../../ui/data/records';
import { createAppRoutes } from '../../ui/shell/app-router';
import { SPLASH_DONE_KEY } from '../../ui/shell/splash';

export const testUser: UserProfile = {
  id: 'user-1',
  email: 'sam@zorva.test',
  name: 'sam carter',
  username: 'sam',
  role: 'student',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Leaves nobody signed in, so a test that needs `testUser` has to put it into the store after this
 * call.
 */
export function resetAppStore(): void {
  useAppStore.setState({
    user: null,
    hydrated: false,
    sidebarOpen: false,
    notificationOpen: false,
    online: true,
    toasts: [],
    theme: 'light',
  });
}

/**
 * An array is a history stack opened at its last entry: `['/a', '/b']` starts on `/b` with index
 * 1, and going back leads to `/a`.
 */
export function renderApp(path: string | Array<string>, options: { splash?: boolean } = {}) {
  // Has to be set before the render. With `splash: true` the storage is left as it is, so a mark
  // from an earlier render stays until it is cleared.
  if (!options.splash) sessionStorage.setItem(SPLASH_DONE_KEY, '1');
  const router = createMemoryRouter(createAppRoutes(), {
    initialEntries: Array.isArray(path) ? path : [path],
    initialIndex: Array.isArray(path) ? path.length - 1 : 0,
  });
  const view = render(<RouterProvider router={router} />);
  return { router, ...view };
}
