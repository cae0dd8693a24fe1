/*
 * Shows announcements and study notifications in one side drawer, each list in its own section.
 * The drawer owns no data: the lists come in as props already loaded, and a click only passes an
 * item's id to the matching callback, so an item looks read once the parent hands down a changed
 * list. categoryChip and ago turn raw record values into display text for the sections.
 */
import { Bell, CheckCheck, X } from 'lucide-react';
import type { UserNotification } from '../../data/records';
import type { AnnouncementItem } from '../announcements-feed';
import { EmptyState } from '../kit/EmptyState';
import { timeFromNow } from '../relative-time';

/**
 * The colour ends up in a class name, as in z-chip--amber, so a new colour here also needs a
 * matching style rule.
 */
const CATEGORY_CHIPS: Record<string, { text: string; colour: string }> = {
  update: { text: '⚡ Important Update', colour: 'amber' },
  maintenance: { text: '🛠️ Maintenance', colour: 'violet' },
  exam: { text: '📚 Exam Alert', colour: 'green' },
};
const GENERAL_CHIP = { text: '📢 General Announcement', colour: 'sky' };

export function categoryChip(category: string): { text: string; colour: string } {
  // 'exam' gives the green Exam Alert chip, while a category with no entry, such as 'x', gets the
  // general one. The Record type hides that the lookup can be undefined.
  return CATEGORY_CHIPS[category] ?? GENERAL_CHIP;
}

function ago(iso: string): string {
  const time = new Date(iso);
  // An unparsable date has NaN as its time. The row then shows no age, and timeFromNow is not
  // called with an invalid date.
  return Number.isNaN(time.getTime()) ? '' : timeFromNow(time);
}

export interface NotificationDrawerProps {
  /**
   * Controls visibility only; the component stays mounted and keeps receiving both lists while
   * closed.
   */
  open: boolean;
  onClose: () => void;
  announcements: AnnouncementItem[];
  notifications: UserNotification[];
  onReadAnnouncement: (id: string) => void;
  /**
   * Concerns announcements alone; study notifications are marked one at a time.
   */
  onReadAllAnnouncements: () => void;
  onReadNotification: (id: string) => void;
}

export function NotificationDrawer({
  open,
  onClose,
  announcements,
  notifications,
  onReadAnnouncement,
  onReadAllAnnouncements,
  onReadNotification,
}: NotificationDrawerProps) {
  // Study notifications are left out because the Read all button does not touch them. With every
  // announcement read and one reminder unread, the button is gone.
  const anyUnread = announcements.some((item) => !item.read);
  // A closed drawer stays in the document, so inert is needed to keep its buttons out of the Tab
  // order. Each section is drawn only when its list has items, and the caught-up message only when
  // both are empty; items that are read still count as content.
  return (
    <aside
      className={open ? 'z-drawer z-drawer--open' : 'z-drawer'}
      aria-hidden={!open}
      inert={!open}
      aria-label="Notifications & Updates"
    >
      <div className="z-drawer__header">
        <div>
          <p className="z-eyebrow">Stay on track</p>
          <h2 className="z-drawer__title">Notifications &amp; Updates</h2>
        </div>
        <div className="z-drawer__actions">
          {anyUnread ? (
            <button
              type="button"
              className="z-chip-button"
              title="Mark all announcements as read"
              onClick={onReadAllAnnouncements}
            >
              <CheckCheck size={14} aria-hidden="true" /> Read all
            </button>
          ) : null}
          <button type="button" className="z-icon-button" aria-label="Close notifications" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
      </div>
      <div className="z-drawer__body">
        {announcements.length > 0 ? (
          <AnnouncementsSection announcements={announcements} onRead={onReadAnnouncement} />
        ) : null}
        {notifications.length > 0 ? (
          <StudyActivitySection notifications={notifications} onRead={onReadNotification} />
        ) : null}
        {announcements.length === 0 && notifications.length === 0 ? (
          <EmptyState
            icon={Bell}
            title="You're all caught up"
            description="General announcements and study reminders will appear here."
          />
        ) : null}
      </div>
    </aside>
  );
}

function AnnouncementsSection({
  announcements,
  onRead,
}: {
  announcements: AnnouncementItem[];
  onRead: (id: string) => void;
}) {
  // The number in the heading is the length of the whole list and not the unread count, so it
  // stays the same after Read all.
  return (
    <section>
      <h3 className="z-drawer__section">General Announcements ({announcements.length})</h3>
      {announcements.map((item) => {
        const chip = categoryChip(item.category);
        // Read items remain buttons, so onRead can be called again for an id that is already read.
        return (
          <button
            type="button"
            key={item.id}
            className={item.read ? 'z-announcement' : 'z-announcement z-announcement--unread'}
            onClick={() => onRead(item.id)}
          >
            <span className="z-announcement__top">
              <span className={`z-chip z-chip--${chip.colour}`}>{chip.text}</span>
              {item.read ? null : <span className="z-dot" aria-hidden="true" />}
            </span>
            <strong className="z-announcement__title">{item.title}</strong>
            <span className="z-announcement__message">{item.message}</span>
            <small className="z-muted">{ago(item.createdAt)}</small>
          </button>
        );
      })}
    </section>
  );
}

function StudyActivitySection({
  notifications,
  onRead,
}: {
  notifications: UserNotification[];
  onRead: (id: string) => void;
}) {
  // The dot is in the markup for read rows as well, unlike in the announcements; only the
  // z-activity--unread class tells the two states apart.
  return (
    <section>
      <h3 className="z-drawer__section">Study Activity</h3>
      {notifications.map((item) => (
        <button
          type="button"
          key={item.id}
          className={item.read ? 'z-activity' : 'z-activity z-activity--unread'}
          onClick={() => onRead(item.id)}
        >
          <span className="z-dot" aria-hidden="true" />
          <span className="z-activity__text">
            <strong>{item.title}</strong>
            <span>{item.message}</span>
            <small className="z-muted">{ago(item.createdAt)}</small>
          </span>
        </button>
      ))}
    </section>
  );
}
