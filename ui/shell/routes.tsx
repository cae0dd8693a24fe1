/*
 * Builds the route objects of the application and the component that shows whichever one matches.
 * Sign-in and the /splash redirect stand outside the gate; the other addresses are children of one
 * pathless route, which checks the app store for a signed-in user before it draws the common
 * layout. As the module loads, a loop registers the lazily loaded screens under their full paths,
 * so their code can be fetched ahead of a visit.
 */
import { isValidElement, type ReactNode, Suspense } from 'react';
import { Navigate, Outlet, type RouteObject } from 'react-router';
import { useAppStore } from '../data/app-store';
import { Dashboard } from '../pathways/dashboard';
import { SignInPage } from './auth-page';
import { MedicalLoader } from './kit/MedicalLoader';
import { AppLayout } from './layout/AppLayout';
import { type LazyScreen, lazyPage, registerScreenPath } from './lazy-page';
import '../workspace/profile/themes.css';

/**
 * The import() sits inside the callback, so building the table does not request a page's module. A
 * static import of the same module here would pull its code into the first load.
 */
const LibraryPage = lazyPage(() => import('../library/library-page'), 'LibraryPage');
const ExternalLibraryPage = lazyPage(() => import('../library/external-library-page'), 'ExternalLibraryPage');
const StudyPage = lazyPage(() => import('../library/study-page'), 'StudyPage');
const BooksPage = lazyPage(() => import('../books/books-page'), 'BooksPage');
const DownloadsPage = lazyPage(() => import('../videos/downloads-page'), 'DownloadsPage');
const VideosPage = lazyPage(() => import('../videos/videos-page'), 'VideosPage');
const QuizSetupPage = lazyPage(() => import('../qbank/setup/quiz-setup-page'), 'QuizSetupPage');
const QbankWorkspacePage = lazyPage(() => import('../qbank/workspace/qbank-workspace-page'), 'QbankWorkspacePage');
const QuizSessionPage = lazyPage(() => import('../qbank/runner/quiz-session-page'), 'QuizSessionPage');
const QuizResultsPage = lazyPage(() => import('../qbank/results/quiz-results-page'), 'QuizResultsPage');
const NotesPage = lazyPage(() => import('../workspace/notes-page'), 'NotesPage');
const FlashcardsPage = lazyPage(() => import('../workspace/flashcards-page'), 'FlashcardsPage');
const SearchPage = lazyPage(() => import('../workspace/search-page'), 'SearchPage');
const AiTutorPage = lazyPage(() => import('../ai/hub/ai-tutor-page'), 'AiTutorPage');
const BookmarksPage = lazyPage(() => import('../workspace/bookmarks-page'), 'BookmarksPage');
const AnalyticsPage = lazyPage(() => import('../workspace/analytics/analytics-page'), 'AnalyticsPage');
const ProfilePage = lazyPage(() => import('../workspace/profile/profile-page'), 'ProfilePage');
const NotFoundPage = lazyPage(() => import('../workspace/not-found-page'), 'NotFoundPage');

/** Retired addresses; each replaces its history entry so Back never lands on it again. */
export const ROUTE_REDIRECTS: Record<string, string> = {
  '/splash': '/',
  '/quick-fire': '/',
  '/clinical-cases': '/',
  '/community': '/',
  '/settings': '/profile',
  '/cloud-store': '/qbanks',
  '/admin': '/',
};

function redirect(path: string, to: string): RouteObject {
  return { path, element: <Navigate to={to} replace /> };
}

export function ProtectedRoute({ children }: { children: ReactNode }) {
  const hydrated = useAppStore((state) => state.hydrated);
  const user = useAppStore((state) => state.user);
  // Hydration is tested before the user: until it is done an empty user proves nothing, and
  // redirecting then could send a signed-in person to /auth.
  if (!hydrated) return <MedicalLoader title="Signing in" message="Checking your account access" />;
  if (!user) return <Navigate to="/auth" replace />;
  return <>{children}</>;
}

/**
 * Paths are relative and the parent has no path, so 'books' answers at /books and the index route
 * at /. Redirect keys lose their slash to fit: '/settings' becomes 'settings' and leads to
 * /profile. '/splash' is filtered out because the top level defines it outside the gate. The '*'
 * entry lies inside the gate, so a signed-out visitor at an unknown address goes to /auth instead
 * of seeing the not-found page.
 */
const gatedScreens: RouteObject[] = [
  // The key makes / and /qbanks two separate screens, so switching between them starts afresh.
  { index: true, element: <Dashboard key="home" /> },
  { path: 'qbanks', element: <Dashboard key="catalog" catalogMode /> },
  { path: 'library', element: <LibraryPage /> },
  { path: 'books', element: <BooksPage /> },
  { path: 'downloads', element: <DownloadsPage /> },
  { path: 'library/source/:packageId', element: <ExternalLibraryPage /> },
  { path: 'study/:lessonId', element: <StudyPage /> },
  { path: 'videos', element: <VideosPage /> },
  { path: 'quiz', element: <QuizSetupPage /> },
  { path: 'quiz/workspace', element: <QbankWorkspacePage /> },
  { path: 'quiz/session', element: <QuizSessionPage /> },
  { path: 'quiz/results', element: <QuizResultsPage /> },
  { path: 'notes', element: <NotesPage /> },
  { path: 'flashcards', element: <FlashcardsPage /> },
  { path: 'search', element: <SearchPage /> },
  { path: 'ai-tutor', element: <AiTutorPage /> },
  { path: 'bookmarks', element: <BookmarksPage /> },
  { path: 'analytics', element: <AnalyticsPage /> },
  { path: 'profile', element: <ProfilePage /> },
  ...Object.entries(ROUTE_REDIRECTS)
    .filter(([from]) => from !== '/splash')
    .map(([from, to]) => redirect(from.slice(1), to)),
  { path: '*', element: <NotFoundPage /> },
];

/**
 * A lazy screen is an object with a preload function; Navigate and other plain function components
 * already fail the object test.
 */
const isLazyScreen = (type: unknown): type is LazyScreen =>
  typeof type === 'object' && type !== null && typeof (type as Partial<LazyScreen>).preload === 'function';

// The resume offer fetches the code of the screen it names while the user reads it.
for (const route of gatedScreens) {
  const type = isValidElement(route.element) ? route.element.type : undefined;
  if (route.path && route.path !== '*' && isLazyScreen(type)) registerScreenPath(`/${route.path}`, type);
}

/** The route table below the root; the root element (App) renders `AppRoutes` as its outlet. */
export const appRouteTable: RouteObject[] = [
  redirect('/splash', '/'),
  { path: '/auth', element: <SignInPage /> },
  {
    element: (
      <ProtectedRoute>
        <AppLayout />
      </ProtectedRoute>
    ),
    children: gatedScreens,
  },
];

/**
 * The boundary lies outside the layout, so a screen that suspends with no nearer boundary replaces
 * the layout with the loader too.
 */
export function AppRoutes() {
  return (
    <Suspense fallback={<MedicalLoader />}>
      <Outlet />
    </Suspense>
  );
}
