/*
 * Runs a sign-out from the button's click to the sign-in screen, with an in-memory account backend
 * and a two-route memory router. The test registers an account, puts its profile in the store by
 * hand, and then checks the router, the store, the backend and local storage for what is left.
 */
import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, expect, it } from 'vitest';
import { resetLocalState } from '../../test/ui/local-state';
import { useAppStore } from '../data/app-store';
import { configureAuthService, createAuthService } from './account-service';
import { MemoryAuthBackend } from './auth-backend';
import { SignOutButton } from './sign-out';

beforeEach(async () => {
  await resetLocalState();
});

it('signs out, drops the user from the store and opens the sign-in page in place of the screen', async () => {
  const auth = new MemoryAuthBackend({ iterations: 1000 });
  // The same backend object goes to both services, so the account registered below belongs to the
  // backend whose session is checked at the end.
  configureAuthService({ auth, store: null });
  const profile = await createAuthService({ auth, store: null }).register({
    name: 'Ann Lee',
    username: 'ann',
    email: 'ann@example.com',
    password: 'Secret123',
  });
  useAppStore.setState({ user: profile });
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <SignOutButton /> },
      { path: '/auth', element: <p>Sign-in screen</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  render(<RouterProvider router={router} />);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out of Zorva' }));
  expect(await screen.findByText('Sign-in screen')).toBeInTheDocument();
  // A memory router starts with the action POP, so REPLACE can only come from the navigation to
  // /auth.
  expect(router.state.historyAction).toBe('REPLACE');
  expect(useAppStore.getState().user).toBeNull();
  expect(auth.currentUser()).toBeNull();
  expect(localStorage.getItem('zorva.active-user')).toBeNull();
});
