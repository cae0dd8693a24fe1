// The article column: the placeholder before an article is chosen, or the article with its tools,
// outline and foldable sections.

import {
  Bookmark,
  BookmarkCheck,
  Check,
  ChevronDown,
  ChevronRight,
  Copy,
  Library,
  NotebookPen,
  Pause,
  Play,
} from 'lucide-react';
import type { LibraryHeading } from '../data/library-html';
import { HighlightableHtml, type TextHighlightsApi } from '../data/text-highlights';
import { ClinicalMediaBoundary } from '../shell/media/clinical-media-boundary';
import type { ReaderArticle } from './library-article';

/**
 * Holds no state and opens nothing itself; the button reports to the caller, which owns the index.
 */
export function TopicsPlaceholder({ onOpenIndex }: { onOpenIndex: () => void }) {
  return (
    <section className="lib-placeholder" aria-label="Topics Index">
      <Library size={40} aria-hidden />
      <h2>Topics Index</h2>
      <p>Choose a topic from the index, or search this library.</p>
      <button type="button" className="lib-primary-button" onClick={onOpenIndex}>
        Open Topics Index
      </button>
    </section>
  );
}

export interface ArticleToolsProps {
  speaking: boolean;
  /**
   * Swaps the copy icon for a check mark. There is no timer here, so the mark stays until the
   * caller sets this back to false.
   */
  copied: boolean;
  bookmarked: boolean;
  /**
   * Chooses the label of the last button and nothing else. onToggleAll receives no argument, so
   * the caller has to work out the direction from its own state.
   */
  allCollapsed: boolean;
  onToggleSpeech: () => void;
  onCopy: () => void;
  onToggleBookmark: () => void;
  onOpenNotes: () => void;
  onToggleAll: () => void;
}

/**
 * The five callbacks are gathered in on, which keeps them apart from the four flags that drive
 * icons and labels.
 */
function ArticleTools({ speaking, copied, bookmarked, allCollapsed, ...on }: ArticleToolsProps) {
  // The label names what a click will do, while aria-pressed tells the present state: during
  // speech the button reads 'Pause audio speech' and is pressed.
  const speechLabel = speaking ? 'Pause audio speech' : 'Read aloud with speech synthesizer';
  const bookmarkLabel = bookmarked ? 'Remove bookmark' : 'Bookmark this article';
  return (
    <div className="lib-article-tools">
      <button
        type="button"
        className={`lib-tool-button${speaking ? ' is-pressed' : ''}`}
        title={speechLabel}
        aria-label={speechLabel}
        aria-pressed={speaking}
        onClick={on.onToggleSpeech}
      >
        {speaking ? <Pause size={16} aria-hidden /> : <Play size={16} aria-hidden />}
      </button>
      <button
        type="button"
        className="lib-tool-button"
        title="Copy topic to clipboard"
        aria-label="Copy topic to clipboard"
        onClick={on.onCopy}
      >
        {copied ? <Check size={16} className="lib-copied" aria-hidden /> : <Copy size={16} aria-hidden />}
      </button>
      <button
        type="button"
        className={`lib-tool-button${bookmarked ? ' is-pressed' : ''}`}
        title={bookmarkLabel}
        aria-label={bookmarkLabel}
        aria-pressed={bookmarked}
        onClick={on.onToggleBookmark}
      >
        {bookmarked ? <BookmarkCheck size={16} aria-hidden /> : <Bookmark size={16} aria-hidden />}
      </button>
      <button
        type="button"
        className="lib-tool-button"
        title="Topic notes"
        aria-label="Topic notes"
        onClick={on.onOpenNotes}
      >
        <NotebookPen size={16} aria-hidden />
      </button>
      <button type="button" className="lib-tool-button lib-collapse-all" onClick={on.onToggleAll}>
        {allCollapsed ? '+ Expand All' : '— Collapse All'}
      </button>
    </div>
  );
}

/**
 * The fold state lives in the browser's details element and not in React, so it survives redraws;
 * a changed key in ArticleView is what folds it again.
 */
function ArticleOutline({
  headings,
  onHeading,
}: {
  headings: readonly LibraryHeading[];
  onHeading: (id: string) => void;
}) {
  // With no heading or a single one there is nothing to jump between, so the outline is left out;
  // it appears from two headings on.
  if (headings.length <= 1) return null;
  return (
    <details className="lib-outline">
      <summary>On this page {headings.length} sections</summary>
      <nav aria-label="Article sections">
        {headings.map((heading) => (
          <button key={heading.id} type="button" onClick={() => onHeading(heading.id)}>
            {heading.title}
          </button>
        ))}
      </nav>
    </details>
  );
}

export interface ArticleViewProps extends ArticleToolsProps {
  packageId: string;
  article: ReaderArticle;
  sourceLine: string;
  /**
   * Separate from the article's sections: the outline is built from this list alone, and it is
   * drawn even when the sections are not.
   */
  headings: readonly LibraryHeading[];
  /** Sections are left out while an article opens or when opening failed. */
  showSections: boolean;
  /**
   * Ids of the closed sections. A section not listed is open, so an empty set shows the whole
   * article.
   */
  collapsed: ReadonlySet<string>;
  highlights: TextHighlightsApi['highlights'];
  onHeading: (id: string) => void;
  /**
   * Reports the id of the clicked header; the caller must pass a new collapsed set for the section
   * to change.
   */
  onToggleSection: (sectionId: string) => void;
}

/**
 * Keeps no state of its own. The props not named here are those of ArticleToolsProps and go to the
 * toolbar as they are, so a new tool needs a field there and a button in ArticleTools, with no
 * change here.
 */
export function ArticleView({
  packageId,
  article,
  sourceLine,
  headings,
  showSections,
  collapsed,
  highlights,
  onHeading,
  onToggleSection,
  ...tools
}: ArticleViewProps) {
  // The source line, title and tools are drawn whatever showSections says, so the reader keeps its
  // frame while an article opens or after it failed.
  return (
    <article className="lib-article">
      <p className="lib-source-line">{sourceLine}</p>
      <h1 className="lib-article-title">{article.title}</h1>
      <ArticleTools {...tools} />
      {/* a new article starts with its outline folded */}
      <ArticleOutline key={article.id} headings={headings} onHeading={onHeading} />
      {showSections
        ? article.sections.map((section) => {
            // With 's2' in the set, 's1' and 's3' are open and 's2' shows its header alone.
            const open = !collapsed.has(section.id);
            // The section element and its id remain when it is closed, so the id can still be
            // found in the page; the body is unmounted. The scope key joins package, article and
            // section, since a section id alone could occur in two articles.
            return (
              <section key={section.id} id={section.id} className="lib-section">
                <button
                  type="button"
                  className="lib-section-header"
                  aria-expanded={open}
                  onClick={() => onToggleSection(section.id)}
                >
                  {open ? <ChevronDown size={16} aria-hidden /> : <ChevronRight size={16} aria-hidden />}
                  {section.title}
                </button>
                {open ? (
                  <div className="lib-section-body">
                    <ClinicalMediaBoundary
                      videoPresentation="window"
                      scopeKey={`${packageId}:${article.id}:${section.id}`}
                    >
                      <HighlightableHtml
                        className="lib-article-html"
                        sectionId={section.id}
                        highlights={highlights}
                        nodes={section.display}
                      />
                    </ClinicalMediaBoundary>
                  </div>
                ) : null}
              </section>
            );
          })
        : null}
    </article>
  );
}
