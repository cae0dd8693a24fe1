/*
 * Draws the navigation panel from the navItems table and reports what the user does through
 * callbacks. It keeps no state: the open flag, the current path and the unread count all arrive as
 * props. Link entries navigate and close the panel, while the action entry opens the notifications
 * and leaves the panel as it is.
 */
import { ChevronRight, X } from 'lucide-react';
import { Link } from 'react-router';
import { joinClasses } from '../kit/Button';
import { isNavItemActive, navItems } from './navigation';

export interface AppSidebarProps {
  path: string;
  open: boolean;
  onClose: () => void;
  notificationOpen: boolean;
  onOpenNotifications: () => void;
  /**
   * The badge is drawn only above zero, and it shows even when the labels are hidden.
   */
  unreadCount: number;
  /**
   * Its first character, in upper case, becomes the avatar: 'sam' gives 'S'.
   */
  displayName: string;
}

/** The navigation at the frame's side: collapsed to its icons until it is opened. */
export function AppSidebar({
  path,
  open,
  onClose,
  notificationOpen,
  onOpenNotifications,
  unreadCount,
  displayName,
}: AppSidebarProps) {
  // inert keeps focus and clicks out of the closed panel. aria-hidden alone would hide it from
  // assistive technology but leave its links reachable with Tab.
  return (
    <nav
      className={open ? 'z-sidebar z-sidebar--open' : 'z-sidebar'}
      aria-label="Navigation"
      aria-hidden={!open}
      inert={!open}
    >
      <div className="z-sidebar__brand">
        <img src="/brand-icon.svg" alt="Zorva" width={36} height={36} />
        {open ? <span className="z-brand-name">Zorva</span> : null}
        <button
          type="button"
          className="z-icon-button z-sidebar__close"
          aria-label="Close navigation"
          onClick={onClose}
        >
          <X size={18} />
        </button>
      </div>
      <ul className="z-sidebar__list" aria-label="Primary navigation">
        {navItems.map((item) => {
          const Icon = item.icon;
          // An action's target is no route and serves only as the key here. Each action entry gets
          // the same handler, so a second kind of action would need its own branch.
          if (item.kind === 'action') {
            return (
              <li key={item.target}>
                <button
                  type="button"
                  className={joinClasses('z-nav-item', notificationOpen && 'z-nav-item--active')}
                  aria-current={notificationOpen ? 'true' : undefined}
                  onClick={onOpenNotifications}
                >
                  <Icon size={18} aria-hidden="true" />
                  {open ? <span className="z-nav-item__label">{item.label}</span> : null}
                  {unreadCount > 0 ? <span className="z-badge">{unreadCount}</span> : null}
                </button>
              </li>
            );
          }
          // On /quiz/workspace this marks the /qbanks entry. The link's onClose matters when the
          // user picks the page they are already on: the path does not change then, so the
          // layout's own closing effect does not run.
          const active = isNavItemActive(item, path);
          return (
            <li key={item.target}>
              <Link
                to={item.target}
                className={joinClasses('z-nav-item', active && 'z-nav-item--active')}
                aria-current={active ? 'page' : undefined}
                onClick={onClose}
              >
                <Icon size={18} aria-hidden="true" />
                {open ? <span className="z-nav-item__label">{item.label}</span> : null}
                {open && item.chevron ? <ChevronRight size={16} aria-hidden="true" /> : null}
              </Link>
            </li>
          );
        })}
      </ul>
      <Link to="/profile" className="z-sidebar__profile" onClick={onClose}>
        <span className="z-avatar" aria-hidden="true">
          {displayName.charAt(0).toUpperCase()}
        </span>
        <span className="z-sidebar__profile-text">
          <strong>{displayName}</strong>
          <small>Student Account</small>
        </span>
      </Link>
    </nav>
  );
}
