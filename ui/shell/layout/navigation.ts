/*
 * Holds the navigation entries, page titles and special paths that the layout shares. Titles and
 * active marks follow different matching rules: titles use plain prefixes, while an entry is
 * active on its exact target or on a path below it.
 */
import {
  Bell,
  BookMarked,
  BrainCircuit,
  Download,
  Layers,
  LayoutDashboard,
  Library,
  type LucideIcon,
  NotebookPen,
  PlayCircle,
  SquareStack,
} from 'lucide-react';

export interface NavItem {
  /**
   * A route for a link; for an action it only has to be unique.
   */
  target: string;
  label: string;
  kind: 'link' | 'action';
  chevron: boolean;
  icon: LucideIcon;
}

export const navItems: NavItem[] = [
  { target: '/', label: 'Dashboard', kind: 'link', chevron: false, icon: LayoutDashboard },
  { target: '/qbanks', label: 'QBank', kind: 'link', chevron: true, icon: SquareStack },
  { target: '/library', label: 'Medical Library', kind: 'link', chevron: false, icon: Library },
  { target: '/videos', label: 'Video Lectures', kind: 'link', chevron: false, icon: PlayCircle },
  { target: '/flashcards', label: 'Flashcards', kind: 'link', chevron: true, icon: Layers },
  { target: '/books', label: 'Books', kind: 'link', chevron: false, icon: BookMarked },
  { target: '/downloads', label: 'Downloads', kind: 'link', chevron: false, icon: Download },
  { target: '/notes', label: 'My Notebook', kind: 'link', chevron: false, icon: NotebookPen },
  // The study hub has no other way in from the app's frame, so it sits with the study pages.
  { target: '/ai-tutor', label: 'AI Tutor', kind: 'link', chevron: false, icon: BrainCircuit },
  { target: '#notifications', label: 'Notifications', kind: 'action', chevron: false, icon: Bell },
];

/**
 * Searched from top to bottom, and the first matching prefix wins, so a longer prefix must come
 * before a shorter one that it starts with.
 */
const TITLE_PREFIXES: Array<[string[], string]> = [
  [['/cloud-store'], 'Download Center'],
  [['/qbanks', '/quiz'], 'QBanks'],
  [['/library'], 'Medical Library'],
  [['/videos'], 'Video Lectures'],
  [['/flashcards'], 'Flashcards'],
  [['/books'], 'Books'],
  [['/downloads'], 'Downloads'],
  [['/notes'], 'My Notebook'],
  [['/profile'], 'My Profile'],
  [['/search'], 'Search'],
  [['/ai-tutor'], 'AI Tutor'],
  [['/bookmarks'], 'Bookmarks'],
  [['/analytics'], 'Analytics'],
  [['/study'], 'Study'],
];

export function pageTitleForPath(path: string): string {
  if (path === '/') return 'Dashboard';
  for (const [prefixes, title] of TITLE_PREFIXES) {
    // '/quiz/workspace' fails '/cloud-store' and '/qbanks', then matches '/quiz' and returns
    // 'QBanks'.
    if (prefixes.some((prefix) => path.startsWith(prefix))) return title;
  }
  return 'Dashboard';
}

/** Whether a link entry is the current place; the QBank entry also covers the quiz screens. */
export function isNavItemActive(item: NavItem, path: string): boolean {
  if (item.kind !== 'link') return false;
  if (item.target === '/') return path === '/';
  if (item.target === '/qbanks' && path.startsWith('/quiz')) return true;
  // The added slash keeps '/books' from being active on a path such as '/books-old'.
  return path === item.target || path.startsWith(`${item.target}/`);
}

/**
 * Looked up by exact path, so a deeper path such as /quiz/session/1 still gets the full frame.
 */
export const BARE_PATHS = new Set(['/quiz/session', '/quiz/results']);
export const BACK_ROOT_PATHS = new Set(['/', '/qbanks', '']);
export const REQUEST_BACK_EVENT = 'zorva:request-back';
/**
 * Inclusive: a window exactly this wide is still compact.
 */
export const COMPACT_MAX_WIDTH = 1280;
