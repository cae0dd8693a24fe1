import '@testing-library/jest-dom/vitest';
import { render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, expect, it } from 'vitest';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import { AnalyticsPage } from './analytics-page';

beforeEach(async () => {
  await resetLocalState();
});

it('with no attempts reads zeros and a dash, shows the empty donut and the first-session text', async () => {
  useAppStore.setState({
    user: { id: 'u1', email: 'a@zorva.test', name: 'A', username: 'a', role: 'student', createdAt: '2026-01-01' },
  });
  const router = createMemoryRouter([{ path: '/analytics', element: <AnalyticsPage /> }], {
    initialEntries: ['/analytics'],
  });
  render(<RouterProvider router={router} />);
  expect(
    await screen.findByText('Complete your first QBank session to unlock personalized recommendations.'),
  ).toBeInTheDocument();
  expect(screen.getByText('Answer questions to populate this chart.')).toBeInTheDocument();
  expect(screen.getByText('0%')).toBeInTheDocument();
  expect(screen.getByText('0 attempts')).toBeInTheDocument();
  expect(screen.getByText('—')).toBeInTheDocument();
});
