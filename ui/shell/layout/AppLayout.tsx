import { ChevronRight, Home, Menu, Settings, WifiOff, X } from 'lucide-react';
import { Suspense, useEffect, useMemo, useState } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { isNativeAndroid } from '../../data/platform/platform';
import type { UserNotification } from '../../data/records';
import { type AnnouncementItem, announcementsFeed } from '../announcements-feed';
import { joinClasses } from '../kit/Button';
import { DelayedLoader } from '../kit/MedicalLoader';
import { ResumeSessionPrompt } from '../resume/ResumeSessionPrompt';
import { resumeStore } from '../resume/resume-store';
import { layoutServices } from './layout-services';
import { NotificationDrawer } from './NotificationDrawer';
import { BARE_PATHS, COMPACT_MAX_WIDTH, isNavItemActive, navItems, pageTitleForPath } from './navigation';
import { TrayMenu } from './TrayMenu';
import { useNativeBackButton } from './use-native-back-button';

const DEFAULT_DISPLAY_NAME = 'Zorva Student';

function useCompactLayout(): boolean {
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
  useNativeBackButton();

  const setSidebarOpen = useAppStore((state) => state.setSidebarOpen);

  // Every visited place (with its router state) becomes the resume record.
  useEffect(() => {
    resumeStore.recordLocation(path, location.state);
  }, [path, location.state]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of path closes the sidebar
  useEffect(() => {
    setSidebarOpen(false);
  }, [path, setSidebarOpen]);

  if (BARE_PATHS.has(path)) {
    const { MediaBoundary } = layoutServices;
    return (
      <MediaBoundary key={path} platform={isNativeAndroid() ? 'native' : 'web'}>
        <Outlet />
      </MediaBoundary>
    );
  }
  return <FramedLayout path={path} />;
}

function FramedLayout({ path }: { path: string }) {
  const user = useAppStore((state) => state.user);
  const online = useAppStore((state) => state.online);
  const sidebarOpen = useAppStore((state) => state.sidebarOpen);
  const setSidebarOpen = useAppStore((state) => state.setSidebarOpen);
  const notificationOpen = useAppStore((state) => state.notificationOpen);
  const setNotificationOpen = useAppStore((state) => state.setNotificationOpen);
  const compact = useCompactLayout();

  const [notifications, setNotifications] = useState<UserNotification[]>([]);
  const [announcements, setAnnouncements] = useState<AnnouncementItem[]>([]);

  const userId = user?.id;
  useEffect(() => {
    if (!userId) return;
    let current = true;
    // Read again on every drawer toggle, so the list is fresh whenever it is opened.
    void notificationOpen;
    layoutServices
      .notifications(userId)
      .then((rows) => {
        if (current) setNotifications(rows);
      })
      .catch(() => {
        if (current) setNotifications([]);
      });
    return () => {
      current = false;
    };
  }, [userId, notificationOpen]);

  useEffect(() => announcementsFeed.subscribe(setAnnouncements), []);

  const shownNotifications = useMemo(
    () => notifications.filter((item) => item.kind !== 'achievement'),
    [notifications],
  );
  const unreadCount =
    shownNotifications.filter((item) => !item.read).length + announcements.filter((item) => !item.read).length;

  const title = pageTitleForPath(path);
  const segment = path.split('/')[1] || 'home';
  const platform = isNativeAndroid() ? 'native' : 'web';
  const wide = path === '/' || path === '/qbanks';
  const showHomeLinks = !compact && !wide;
  const displayName = user?.name?.trim() || DEFAULT_DISPLAY_NAME;
  const { DownloadsPanel } = layoutServices;

  const readNotification = async (id: string) => {
    try {
      await layoutServices.markNotificationRead(id);
      setNotifications((rows) => rows.map((row) => (row.id === id ? { ...row, read: true } : row)));
    } catch {
      // Left unread: the next drawer toggle reads the stored state again.
    }
  };

  return (
    <div
      className={joinClasses('z-frame', sidebarOpen && 'z-frame--sidebar-open', compact && 'z-frame--compact')}
      data-section={segment}
      data-platform={platform}
    >
      <nav
        className={sidebarOpen ? 'z-sidebar z-sidebar--open' : 'z-sidebar'}
        aria-label="Navigation"
        aria-hidden={!sidebarOpen}
        inert={!sidebarOpen}
      >
        <div className="z-sidebar__brand">
          <img src="/brand-icon.svg" alt="Zorva" width={36} height={36} />
          {sidebarOpen ? <span className="z-brand-name">Zorva</span> : null}
          <button
            type="button"
            className="z-icon-button z-sidebar__close"
            aria-label="Close navigation"
            onClick={() => setSidebarOpen(false)}
          >
            <X size={18} />
          </button>
        </div>
        <ul className="z-sidebar__list" aria-label="Primary navigation">
          {navItems.map((item) => {
            const Icon = item.icon;
            if (item.kind === 'action') {
              return (
                <li key={item.target}>
                  <button
                    type="button"
                    className={joinClasses('z-nav-item', notificationOpen && 'z-nav-item--active')}
                    aria-current={notificationOpen ? 'true' : undefined}
                    onClick={() => setNotificationOpen(true)}
                  >
                    <Icon size={18} aria-hidden="true" />
                    {sidebarOpen ? <span className="z-nav-item__label">{item.label}</span> : null}
                    {unreadCount > 0 ? <span className="z-badge">{unreadCount}</span> : null}
                  </button>
                </li>
              );
            }
            const active = isNavItemActive(item, path);
            return (
              <li key={item.target}>
                <Link
                  to={item.target}
                  className={joinClasses('z-nav-item', active && 'z-nav-item--active')}
                  aria-current={active ? 'page' : undefined}
                  onClick={() => setSidebarOpen(false)}
                >
                  <Icon size={18} aria-hidden="true" />
                  {sidebarOpen ? <span className="z-nav-item__label">{item.label}</span> : null}
                  {sidebarOpen && item.chevron ? <ChevronRight size={16} aria-hidden="true" /> : null}
                </Link>
              </li>
            );
          })}
        </ul>
        <Link to="/profile" className="z-sidebar__profile" onClick={() => setSidebarOpen(false)}>
          <span className="z-avatar" aria-hidden="true">
            {displayName.charAt(0).toUpperCase()}
          </span>
          <span className="z-sidebar__profile-text">
            <strong>{displayName}</strong>
            <small>Student Account</small>
          </span>
        </Link>
      </nav>
      {sidebarOpen ? (
        <button type="button" className="z-scrim" aria-label="Close navigation" onClick={() => setSidebarOpen(false)} />
      ) : null}

      <div className="z-main">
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
            {showHomeLinks ? (
              <Link to="/" className="z-topbar__link" title="Dashboard Home">
                <Home size={16} aria-hidden="true" /> Home
              </Link>
            ) : null}
            {showHomeLinks && !path.startsWith('/library/source') ? (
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
          onClick={() => setNotificationOpen(false)}
        />
      ) : null}
      <NotificationDrawer
        open={notificationOpen}
        onClose={() => setNotificationOpen(false)}
        announcements={announcements}
        notifications={shownNotifications}
        onReadAnnouncement={(id) => announcementsFeed.markAsRead(id)}
        onReadAllAnnouncements={() => announcementsFeed.markAllAsRead()}
        onReadNotification={(id) => void readNotification(id)}
      />
    </div>
  );
}
