// The interface's start-up: the error handlers are attached before the first render, and every
// screen but the dashboard and the sign-in screen is fetched lazily behind the route table.

import { isValidElement, type ReactElement } from 'react';
import type { RouteObject } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { getRecentEvents } from './diagnostic-telemetry';
import { appRouteTable } from './routes';

/**
 * vi.mock is moved above the imports, so its factory can only use variables that vi.hoisted
 * creates equally early.
 */
const rendered = vi.hoisted(() => ({ count: 0, logAtRender: [] as string[] }));

// Nothing is really rendered: the replaced render raises an error event and copies the log at that
// moment, so a handler attached afterwards would leave the copy empty.
vi.mock('react-dom/client', () => ({
  createRoot: () => ({
    render: () => {
      rendered.count += 1;
      // an error thrown while the first render runs reaches the log
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('thrown in the first render'), lineno: 1 }));
      rendered.logAtRender = getRecentEvents().map((event) => event.message);
    },
  }),
}));

/**
 * React marks the objects made by lazy() with this symbol from the global registry, so the test
 * can recognise them without rendering.
 */
const LAZY = Symbol.for('react.lazy');

/**
 * The gated layout is the only top-level route with children; the empty fallback makes the lookups
 * below fail instead of throwing here.
 */
function layoutChildren(): RouteObject[] {
  const layout = appRouteTable.find((route) => route.children);
  return layout?.children ?? [];
}

function elementType(route: RouteObject | undefined): unknown {
  const element = route?.element;
  return isValidElement(element) ? (element as ReactElement).type : undefined;
}

describe('start-up', () => {
  it('records errors of the first render: the handlers are in place before it', async () => {
    localStorage.clear();
    document.body.innerHTML = '<div id="root">Loading</div>';
    // Imported inside the test because the module does its work on loading, and the root element
    // must exist by then.
    await import('../main');
    expect(rendered.count).toBe(1);
    expect(rendered.logAtRender).toEqual(['thrown in the first render']);
  });

  it('loads every screen but the dashboard and the sign-in screen lazily', () => {
    const children = layoutChildren();
    const lazyPaths = [
      'library',
      'books',
      'library/source/:packageId',
      'study/:lessonId',
      'videos',
      'quiz',
      'quiz/workspace',
      'quiz/session',
      'quiz/results',
      'notes',
      'flashcards',
      'search',
      'ai-tutor',
      'bookmarks',
      'analytics',
      'profile',
      'downloads',
      '*',
    ];
    for (const path of lazyPaths) {
      // A path missing from the table gives undefined, which fails the comparison, and the path
      // passed to expect names it.
      const type = elementType(children.find((route) => route.path === path)) as { $$typeof?: symbol } | undefined;
      expect(type?.$$typeof, path).toBe(LAZY);
    }
    const eager = [children.find((route) => route.index), children.find((route) => route.path === 'qbanks')];
    // There is no optional chaining here, so a missing eager route throws instead of passing as
    // 'not lazy'.
    for (const route of eager) expect((elementType(route) as { $$typeof?: symbol }).$$typeof).not.toBe(LAZY);
    const signIn = appRouteTable.find((route) => route.path === '/auth');
    expect((elementType(signIn) as { $$typeof?: symbol }).$$typeof).not.toBe(LAZY);
  });
});
