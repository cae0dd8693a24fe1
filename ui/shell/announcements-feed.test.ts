import { describe, expect, it, vi } from 'vitest';
import { announcementsFeed, READ_ANNOUNCEMENTS_KEY, toAnnouncement } from './announcements-feed';

describe('announcements feed', () => {
  it('fills the defaults of a bare document', () => {
    expect(toAnnouncement('a1', {}, new Date('2026-12-30T00:00:00Z'))).toEqual({
      id: 'a1',
      title: 'General Announcement',
      message: '',
      category: 'general',
      priority: 'normal',
      createdAt: '2026-12-30T00:00:00.000Z',
      active: true,
    });
    expect(toAnnouncement('a2', { active: false, createdBy: 'ops' })).toMatchObject({
      active: false,
      createdBy: 'ops',
    });
  });

  it('gives a late subscriber the current list with read flags, and read marks accumulate', () => {
    localStorage.clear();
    announcementsFeed.markAllAsRead();
    announcementsFeed.deliver([]);
    announcementsFeed.markAllAsRead();
    expect(localStorage.getItem(READ_ANNOUNCEMENTS_KEY)).toBeNull();

    announcementsFeed.deliver([toAnnouncement('n1', { title: 'New bank' }), toAnnouncement('n2', {})]);
    announcementsFeed.markAsRead('n1');
    const listener = vi.fn();
    const stop = announcementsFeed.subscribe(listener);
    expect(listener).toHaveBeenLastCalledWith([
      expect.objectContaining({ id: 'n1', read: true }),
      expect.objectContaining({ id: 'n2', read: false }),
    ]);
    announcementsFeed.deliver([toAnnouncement('n3', {}), toAnnouncement('n1', {})]);
    expect(listener).toHaveBeenLastCalledWith([
      expect.objectContaining({ id: 'n3', read: false }),
      expect.objectContaining({ id: 'n1', read: true }),
    ]);
    stop();
    announcementsFeed.markAllAsRead();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(JSON.parse(localStorage.getItem(READ_ANNOUNCEMENTS_KEY) ?? '[]').sort()).toEqual(['n1', 'n3']);
  });
});
