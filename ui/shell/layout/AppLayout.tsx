/*
 * Picks the frame for the routed page from the current path and feeds that frame from the app
 * store. AppLayout records the place for resuming, closes the sidebar after a path change, then
 * renders either a bare media boundary or FramedLayout. The open flags of the sidebar and the
 * drawer live in useAppStore, so the top bar, the scrims and the panels act on the same two
 * values. Notification data comes from useLayoutNotifications and goes down as props, while read
 * actions come back up as callbacks.
 */
import { Home, Menu, Settings, WifiOff } from 'lucide-react';
import { Suspense, useEffect, useState } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { isNativeAndroid } from '../../data/platform/platform';
import { announcementsFeed } from '../announcements-feed';
import { joinClasses } from '../kit/Button';
import { DelayedLoader } from '../kit/MedicalLoader';
import { ResumeSessionPrompt } from '../resume/ResumeSessionPrompt';
import { resumeStore } from '../resume/resume-store';
import { AppSidebar } from './AppSidebar';
import { layoutServices } from './layout-services';
import { NotificationDrawer } from './NotificationDrawer';
import { BARE_PATHS, COMPACT_MAX_WIDTH, pageTitleForPath } from './navigation';
import { TrayMenu } from './TrayMenu';
import { useLayoutNotifications } from './use-layout-notifications';
import { useNativeBackButton } from './use-native-back-button';

const DEFAULT_DISPLAY_NAME = 'Zorva Student';

function useCompactLayout(): boolean {
  // React calls measure itself for the initial state, so the first render already has the right
  // layout and needs no correction from the effect. The limit is inclusive: 1280 px is compact,
  // 1281 px is not, and native Android is compact at any width.
  const measure = () => isNativeAndroid() || window.innerWidth <= COMPACT_MAX_WIDTH;
  const [compact, setCompact] = useState(measure);
  useEffect(() => {
    const onResize = () => setCompact(isNativeAndroid() || window.innerWidth <= COMPACT_MAX_WIDTH);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return compact;
}

export function AppLayout() {
  const location = useLocation();
  const path = location.pathname;
  // Called before the BARE_PATHS branch, so the Back button is handled on the bare screens too and
  // the hook order stays the same on every render.
  useNativeBackButton();

  const setSidebarOpen = useAppStore((state) => state.setSidebarOpen);

  // Every visited place (with its router state) becomes the resume record.
  useEffect(() => {
    // The router state is a dependency as well, so going to the same path with new state is
    // recorded again.
    resumeStore.recordLocation(path, location.state);
  }, [path, location.state]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of path closes the sidebar
  useEffect(() => {
    // The sidebar's links already close it on a click. This covers the other ways a path changes,
    // such as Back or a link in the page, and it also runs on mount.
    setSidebarOpen(false);
  }, [path, setSidebarOpen]);

  if (BARE_PATHS.has(path)) {
    // Looked up during render and not at import, so a boundary registered before this render is
    // used. Registering one does not itself cause a render.
    const { MediaBoundary } = layoutServices;
    // The key remounts the boundary when the path moves between bare screens, for example from
    // /quiz/session to /quiz/results, so neither it nor the page below carries state over.
    return (
      <MediaBoundary key={path} platform={isNativeAndroid() ? 'native' : 'web'}>
        <Outlet />
      </MediaBoundary>
    );
  }
  // Being a component of its own, the frame can run its store, resize and notification hooks on
  // framed paths only, without a conditional hook in AppLayout.
  return <FramedLayout path={path} />;
}

function FramedLayout({ path }: { path: string }) {
  const user = useAppStore((state) => state.user);
  const sidebarOpen = useAppStore((state) => state.sidebarOpen);
  const setSidebarOpen = useAppStore((state) => state.setSidebarOpen);
  const notificationOpen = useAppStore((state) => state.notificationOpen);
  const setNotificationOpen = useAppStore((state) => state.setNotificationOpen);
  const compact = useCompactLayout();
  const { announcements, notifications, unreadCount, readNotification } = useLayoutNotifications(
    user?.id,
    notificationOpen,
  );

  // '/library/source/abc' splits into '', 'library', 'source', 'abc', so the section is 'library'.
  // For '/' the second part is empty and 'home' takes its place.
  const segment = path.split('/')[1] || 'home';
  const platform = isNativeAndroid() ? 'native' : 'web';
  // Compared exactly, so a path below /qbanks is not wide. A wide page also loses the top bar's
  // home and settings links.
  const wide = path === '/' || path === '/qbanks';
  const { DownloadsPanel } = layoutServices;
  const closeSidebar = () => setSidebarOpen(false);
  const closeDrawer = () => setNotificationOpen(false);

  // A missing user or a name of only spaces ends as a falsy value, so || falls back to the default
  // name. The Suspense boundary sits inside the main area, which keeps the sidebar and the top bar
  // on screen while a page loads. The drawer stays mounted when closed; only its scrim comes and
  // goes.
  return (
    <div
      className={joinClasses('z-frame', sidebarOpen && 'z-frame--sidebar-open', compact && 'z-frame--compact')}
      data-section={segment}
      data-platform={platform}
    >
      <AppSidebar
        path={path}
        open={sidebarOpen}
        onClose={closeSidebar}
        notificationOpen={notificationOpen}
        onOpenNotifications={() => setNotificationOpen(true)}
        unreadCount={unreadCount}
        displayName={user?.name?.trim() || DEFAULT_DISPLAY_NAME}
      />
      {sidebarOpen ? (
        <button type="button" className="z-scrim" aria-label="Close navigation" onClick={closeSidebar} />
      ) : null}

      <div className="z-main">
        <TopBar path={path} homeLinks={!compact && !wide} />
        <main className={wide ? 'z-content z-content--wide' : 'z-content'}>
          <Suspense fallback={<DelayedLoader inline />}>
            <Outlet />
          </Suspense>
        </main>
      </div>

      <DownloadsPanel />
      <ResumeSessionPrompt />
      {notificationOpen ? (
        <button
          type="button"
          className="z-scrim z-scrim--drawer"
          aria-label="Close notifications"
          tabIndex={-1}
          onClick={closeDrawer}
        />
      ) : null}
      <NotificationDrawer
        open={notificationOpen}
        onClose={closeDrawer}
        announcements={announcements}
        notifications={notifications}
        onReadAnnouncement={(id) => announcementsFeed.markAsRead(id)}
        onReadAllAnnouncements={() => announcementsFeed.markAllAsRead()}
        onReadNotification={(id) => void readNotification(id)}
      />
    </div>
  );
}

/** The bar above the page: the sidebar toggle, the page's title, the offline mark and the tray. */
function TopBar({ path, homeLinks }: { path: string; homeLinks: boolean }) {
  const online = useAppStore((state) => state.online);
  const sidebarOpen = useAppStore((state) => state.sidebarOpen);
  const setSidebarOpen = useAppStore((state) => state.setSidebarOpen);
  // 'Dashboard' is also the title for unknown paths, so those show the brand link in place of a
  // heading.
  const title = pageTitleForPath(path);
  return (
    <header className="z-topbar">
      <div className="z-topbar__left">
        <button
          type="button"
          className="z-icon-button"
          aria-label="Toggle navigation"
          title={sidebarOpen ? 'Collapse sidebar' : 'Open sidebar'}
          onClick={() => setSidebarOpen(!sidebarOpen)}
        >
          <Menu size={20} />
        </button>
        {title === 'Dashboard' ? (
          <Link to="/" className="z-topbar__brand" title="Zorva">
            <img src="/brand-icon.svg" alt="" width={28} height={28} />
            <span>Zorva</span>
          </Link>
        ) : (
          <h1 className="z-topbar__title">{title}</h1>
        )}
      </div>
      <div className="z-topbar__right">
        {online ? null : (
          <span className="z-pill z-pill--offline">
            <WifiOff size={14} aria-hidden="true" /> Offline
          </span>
        )}
        {homeLinks ? (
          <Link to="/" className="z-topbar__link" title="Dashboard Home">
            <Home size={16} aria-hidden="true" /> Home
          </Link>
        ) : null}
        {homeLinks && !path.startsWith('/library/source') ? (
          <Link
            to="/profile"
            className={joinClasses('z-icon-button', path.startsWith('/profile') && 'z-icon-button--active')}
            title="Profile & Settings"
            aria-label="Profile & Settings"
            aria-current={path.startsWith('/profile') ? 'page' : undefined}
          >
            <Settings size={18} />
          </Link>
        ) : null}
        <TrayMenu />
      </div>
    </header>
  );
}
