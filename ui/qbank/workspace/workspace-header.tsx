// The workspace's header (the bank's logo, name and question total), its row of four tabs, and
// what it shows instead when the bank cannot be shown.

import { ArrowLeft, ChartColumn, CirclePlus, Funnel, History, type LucideIcon, SquareStack } from 'lucide-react';
import type { ContentCatalogItem } from '../../data/content-types';
import { Button, joinClasses } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { formatCount } from '../builder/builder-controls';
import { type WorkspaceTabId, workspaceLogoSource, workspaceTabs } from './workspace-package';

/**
 * Draws the workspace's frame from props alone: the header and tab bar for an open bank, and two
 * full-page states for when there is none to show. Nothing here holds state, so choosing a tab,
 * going back and retrying are all passed up through callbacks. The icon table is keyed by the tab
 * id type, so a tab id added there without an icon fails the type check.
 */
const TAB_ICONS: Record<WorkspaceTabId, LucideIcon> = {
  create: CirclePlus,
  browse: Funnel,
  progress: ChartColumn,
  sessions: History,
};

export interface WorkspaceHeaderProps {
  entry: ContentCatalogItem;
  questionCount: number;
  onBack(): void;
}

export function WorkspaceHeader({ entry, questionCount, onBack }: WorkspaceHeaderProps) {
  // Without a logo source no image is drawn at all. With one, a picture that fails to load is
  // hidden, so no broken image sits beside the title.
  const logo = workspaceLogoSource(entry);
  return (
    <header className="z-qbw-header">
      <Button variant="ghost" className="z-qbw-header__back" onClick={onBack}>
        <ArrowLeft size={16} aria-hidden="true" /> Back
      </Button>
      {logo ? (
        <img
          className="z-qbw-header__logo"
          src={logo}
          alt={`${entry.provider || entry.title} logo`}
          onError={(event) => {
            // Set straight on the element, which needs no state and no new render.
            event.currentTarget.hidden = true;
          }}
        />
      ) : null}
      <div className="z-qbw-header__text">
        <span className="z-qbw-header__provider">{entry.provider || 'QBank'}</span>
        <h1 className="z-qbw-header__title">{entry.title}</h1>
      </div>
      <div className="z-qbw-header__total">
        <strong>{formatCount(questionCount)}</strong>
        <span>Questions</span>
      </div>
    </header>
  );
}

export interface WorkspaceTabBarProps {
  activeTab: WorkspaceTabId;
  /** The count a tab shows beside its label; none at zero. */
  badge(tab: WorkspaceTabId): number;
  onChoose(tab: WorkspaceTabId): void;
}

/**
 * The order and labels of the tabs come from workspaceTabs. Pressing the tab that is already
 * active still calls onChoose.
 */
export function WorkspaceTabBar({ activeTab, badge, onChoose }: WorkspaceTabBarProps) {
  return (
    <nav className="z-qbw-tabs" aria-label="QBank workspace">
      {workspaceTabs.map((tab) => {
        const Icon = TAB_ICONS[tab.id];
        // Asked once per tab on each render, so badge should stay cheap. A count of 0 draws no
        // badge.
        const count = badge(tab.id);
        return (
          <button
            key={tab.id}
            type="button"
            className={joinClasses('z-qbw-tab', activeTab === tab.id && 'is-active')}
            aria-current={activeTab === tab.id ? 'page' : undefined}
            onClick={() => onChoose(tab.id)}
          >
            <Icon size={16} aria-hidden="true" />
            <span>{tab.label}</span>
            {count > 0 ? <span className="z-qbw-tab__badge">{formatCount(count)}</span> : null}
          </button>
        );
      })}
    </nav>
  );
}

export interface WorkspaceLoadFailedProps {
  message: string;
  onRetry(): void;
  onBack(): void;
}

/**
 * For a load that ended in an error: the message is shown as given, and the user can try again or
 * leave.
 */
export function WorkspaceLoadFailed({ message, onRetry, onBack }: WorkspaceLoadFailedProps) {
  return (
    <div className="z-qbw z-qbw--state">
      <EmptyState
        icon={SquareStack}
        title="Local QBank could not load"
        description={message}
        action={
          <>
            <Button onClick={onRetry}>Try again</Button>
            <Button variant="ghost" onClick={onBack}>
              Back to QBanks
            </Button>
          </>
        }
      />
    </div>
  );
}

/**
 * For when there is no bank to open. The text is fixed and the one action leads back, as there is
 * no failed load to repeat.
 */
export function WorkspaceUnavailable({ onBack }: { onBack(): void }) {
  return (
    <div className="z-qbw z-qbw--state">
      <EmptyState
        icon={SquareStack}
        title="QBank is not available"
        description="Install or extract a QBank package, then open it from QBanks."
        action={<Button onClick={onBack}>Back to QBanks</Button>}
      />
    </div>
  );
}
