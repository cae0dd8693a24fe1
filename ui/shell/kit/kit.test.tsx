/*
 * Checks the kit's components through what they render: roles, accessible names, texts and a few
 * class hooks. The loader cases run both inside a memory router and without one, the delay cases
 * run on fake timers, and the toast case drives the real app store. Because timers and store
 * outlive a single render, the tests that touch them set or restore them themselves.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../data/app-store';
import { DelayedLoader, loaderProfileForPath, MedicalLoader } from './MedicalLoader';
import { Modal } from './Modal';
import { ProgressBar } from './ProgressBar';
import { ToastViewport } from './ToastViewport';

describe('ProgressBar', () => {
  // Each row gives the value, the rounded text and the exact fill width. 66.6 separates the last
  // two: the label reads 67% while the bar stays at 66.6%.
  it.each([
    [104.6, '100%', '100%'],
    [-3, '0%', '0%'],
    [66.6, '67%', '66.6%'],
    [Number.NaN, '0%', '0%'],
  ])('value %s shows %s and fills %s', (value, text, width) => {
    const { container } = render(<ProgressBar value={value} label="Coverage" />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(container.querySelector<HTMLElement>('.z-progress__fill')?.style.width).toBe(width);
  });

  it('shows no label row without a label', () => {
    const { container } = render(<ProgressBar value={40} />);
    expect(container.querySelector('.z-progress__row')).toBeNull();
  });
});

describe('MedicalLoader', () => {
  // '/bookmarks' guards the word table: it contains 'book' but not 'books', so it must reach the
  // analytics entry and not the reader one.
  it.each([
    ['/qbanks', 'quiz'],
    ['/quiz/workspace', 'quiz'],
    ['/library/source/pkg-1', 'reader'],
    ['/study/lesson-1', 'reader'],
    ['/books', 'reader'],
    ['/videos', 'video'],
    ['/flashcards', 'cards'],
    ['/bookmarks', 'analytics'],
    ['/analytics', 'analytics'],
    ['/auth', 'auth'],
    ['/ai-tutor', 'general'],
    ['/notes', 'general'],
    ['/profile', 'general'],
  ])('%s is the %s kind', (path, kind) => {
    expect(loaderProfileForPath(path).kind).toBe(kind);
  });

  // The catch-all route renders the element at whichever path is given, so the loader sees that
  // path in the router's location.
  function renderAt(path: string, element: React.ReactElement) {
    const router = createMemoryRouter([{ path: '*', element }], { initialEntries: [path] });
    return render(<RouterProvider router={router} />);
  }

  it('inline mode prints the default title and message and the kind skeleton', () => {
    const { container } = renderAt('/quiz', <MedicalLoader inline />);
    const status = screen.getByRole('status');
    expect(status).toHaveAccessibleName('Clinical QBank Workspace: Loading clinical vignettes & exam blocks');
    expect(screen.getByRole('heading', { name: 'Clinical QBank Workspace' })).toBeInTheDocument();
    expect(container.querySelector('[data-skeleton="quiz"]')).not.toBeNull();
    // The selector counts descendants of the spinner, so the wrapping span itself is not among the
    // eight.
    expect(container.querySelectorAll('.z-spinner span')).toHaveLength(8);
  });

  it('full-window mode shows only the spinner, labelled with the given texts', () => {
    const { container } = renderAt(
      '/library',
      <MedicalLoader title="Signing in" message="Checking your account access" />,
    );
    // The accessible name is the only trace of the given texts here, since this mode prints
    // neither of them.
    expect(screen.getByRole('status')).toHaveAccessibleName('Signing in: Checking your account access');
    expect(screen.queryByRole('heading')).toBeNull();
    expect(container.querySelector('.z-skeleton')).toBeNull();
  });

  // Rendered with no provider, so the path has to come from the window; a hook that requires a
  // router would throw here.
  it('works outside a router', () => {
    render(<MedicalLoader />);
    expect(screen.getByRole('status')).toBeInTheDocument();
  });
});

describe('Modal', () => {
  it('shows nothing while closed', () => {
    render(
      <Modal open={false} onClose={() => {}} title="Hidden">
        body
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes from the close button and a backdrop press, not from content, nor from Escape', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Modal open onClose={onClose} title="Resume" footer={<button type="button">Go</button>}>
        <p>Inside content</p>
      </Modal>,
    );
    // Finding the dialog by name also proves that aria-labelledby points at the title's generated
    // id.
    const dialog = screen.getByRole('dialog', { name: 'Resume' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'Go' })).toBeInTheDocument();

    // The press bubbles up to the backdrop's handler, but its target is the paragraph, so the
    // handler must ignore it.
    await user.click(screen.getByText('Inside content'));
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();

    // The dialog's parent is the backdrop, so here the event's target and current target are the
    // same element.
    await user.click(dialog.parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('DelayedLoader', () => {
  it('shows nothing before its delay, and never when removed before it', () => {
    // Must come before the render, so that the component's setTimeout is the fake one.
    vi.useFakeTimers();
    const shown = render(<DelayedLoader inline />);
    // 119 ms is one short of the default delay of 120; the single millisecond added next reaches
    // it. The void keeps act's callback from returning a value.
    act(() => void vi.advanceTimersByTime(119));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toBeInTheDocument();
    // Unmounted so that the last query below cannot find this loader's status.
    shown.unmount();

    const removed = render(<DelayedLoader />);
    // Removed at 100 ms, then run 500 ms further, well past the 120 ms at which a leftover timer
    // would fire.
    act(() => void vi.advanceTimersByTime(100));
    removed.unmount();
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByRole('status')).toBeNull();
    // The toast test below uses user events, which could stall on fake timers.
    vi.useRealTimers();
  });
});

describe('ToastViewport', () => {
  it('lists the toasts oldest first with their tone, and Dismiss removes one', async () => {
    // Empties the shared list so the count at the end depends on this test alone; the store's
    // actions stay usable, as the calls below need them.
    useAppStore.setState({ toasts: [] });
    const user = userEvent.setup();
    render(<ToastViewport />);
    // The store is changed from outside React, so act makes sure the new rows are rendered before
    // they are queried.
    act(() => {
      useAppStore.getState().addToast({ title: 'Saved', tone: 'success' });
      useAppStore.getState().addToast({ title: 'Offline', message: 'Working locally', tone: 'info' });
    });
    const titles = screen.getAllByText(/Saved|Offline/).map((node) => node.textContent);
    expect(titles).toEqual(['Saved', 'Offline']);
    expect(screen.getByText('Working locally').closest('[data-tone]')).toHaveAttribute('data-tone', 'info');
    // The first button belongs to the oldest toast, 'Saved', so 'Offline' must be the one left.
    await user.click(screen.getAllByRole('button', { name: 'Dismiss' })[0] as HTMLElement);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(useAppStore.getState().toasts).toHaveLength(1);
  });
});
