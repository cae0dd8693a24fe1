/*
 * Lists the signed-in user's bookmarks as cards, each of which can be opened or removed.
 * useBookmarks reads the rows from the repository into local state, and the page turns them into
 * cards or, when there are none, an empty state. Opening navigates to the address that
 * bookmarkTarget works out. Removing changes the repository first and then reads the list again,
 * so the screen follows what is stored.
 */
import { Bookmark as BookmarkIcon, CircleHelp, PlayCircle, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import type { Bookmark } from '../../data/records';
import { repository } from '../../data/repository';
import { Button } from '../../shell/kit/Button';
import { Card, PageHeader } from '../../shell/kit/Card';
import { EmptyState } from '../../shell/kit/EmptyState';
import { PersonalCrumbs } from '../personal-crumbs';
import { bookmarkTarget } from './saved-rules';
import '../personal-pages.css';

/**
 * Any type other than video and question, such as 'library-article' or 'lesson', gets the plain
 * bookmark icon.
 */
function TypeIcon({ type }: { type: Bookmark['entityType'] }) {
  if (type === 'video') return <PlayCircle size={20} aria-hidden="true" />;
  if (type === 'question') return <CircleHelp size={20} aria-hidden="true" />;
  return <BookmarkIcon size={20} aria-hidden="true" />;
}

/** The user's bookmarks, read again after every removal. */
function useBookmarks() {
  const userId = useAppStore((state) => state.user?.id ?? '');
  const [bookmarks, setBookmarks] = useState<Bookmark[]>([]);

  // Keyed on userId, so a change of user yields a new load, which in turn makes the effect below
  // run again. Without a user it returns before reading.
  const load = useCallback(async () => {
    if (!userId) return;
    try {
      setBookmarks(await repository.bookmarks(userId));
    } catch (error) {
      console.warn('[Bookmarks] The bookmarks could not be read:', error);
      // The list stays as it was.
    }
  }, [userId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Works by toggling: the bookmark is already stored, so the same user, entity and type switch it
  // off.
  const remove = async (bookmark: Bookmark) => {
    try {
      await repository.toggleBookmark({
        userId: bookmark.userId,
        entityId: bookmark.entityId,
        entityType: bookmark.entityType,
        title: bookmark.title,
        subtitle: bookmark.subtitle,
      });
      // Reached once the toggle has succeeded. load handles its own read errors, so the catch
      // below deals with a failed toggle.
      await load();
    } catch (error) {
      console.warn('[Bookmarks] The bookmark could not be changed:', error);
      // The list stays as it was.
    }
  };

  return { bookmarks, remove };
}

/**
 * The list starts empty, so the empty state also shows until the first read arrives, and it stays
 * if that read fails.
 */
export default function BookmarksPage() {
  const navigate = useNavigate();
  const { bookmarks, remove } = useBookmarks();

  return (
    <div className="pp-page">
      <PersonalCrumbs page="Bookmarks" />
      <PageHeader
        eyebrow="Saved for later"
        title="Bookmarks"
        description={
          bookmarks.length > 0
            ? `${bookmarks.length} items are ready for your next review.`
            : 'Lessons, videos and questions you save appear here.'
        }
      />
      {bookmarks.length > 0 ? (
        <ul className="pp-cards" aria-label="Bookmarks">
          {bookmarks.map((bookmark) => (
            <li key={bookmark.id}>
              <BookmarkCard
                bookmark={bookmark}
                onOpen={() => navigate(bookmarkTarget(bookmark))}
                onRemove={() => void remove(bookmark)}
              />
            </li>
          ))}
        </ul>
      ) : (
        <EmptyState
          icon={BookmarkIcon}
          title="Nothing saved yet"
          description="Use the bookmark button in lessons and QBank sessions to build your review list."
          action={<Button onClick={() => navigate('/library')}>Explore library</Button>}
        />
      )}
    </div>
  );
}

/**
 * Holds no state and touches no storage; the page binds both callbacks to this one bookmark. The
 * title is part of both button labels, so a screen reader can tell the cards apart.
 */
function BookmarkCard({
  bookmark,
  onOpen,
  onRemove,
}: {
  bookmark: Bookmark;
  onOpen: () => void;
  onRemove: () => void;
}) {
  return (
    <Card className="pp-card">
      <span className="pp-card__icon">
        <TypeIcon type={bookmark.entityType} />
      </span>
      <div className="pp-card__text">
        <span className="pp-card__kind">{bookmark.entityType}</span>
        <strong>{bookmark.title}</strong>
        {bookmark.subtitle ? <span className="pp-card__sub">{bookmark.subtitle}</span> : null}
      </div>
      <div className="pp-card__actions">
        <Button variant="secondary" aria-label={`Open ${bookmark.title}`} onClick={onOpen}>
          Open
        </Button>
        <button
          type="button"
          className="z-icon-button"
          aria-label={`Remove bookmark ${bookmark.title}`}
          title="Remove bookmark"
          onClick={onRemove}
        >
          <Trash2 size={18} aria-hidden="true" />
        </button>
      </div>
    </Card>
  );
}
