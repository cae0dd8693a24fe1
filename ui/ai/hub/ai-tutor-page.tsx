// The AI Study Hub at /ai-tutor: the tutor chat, the practice builder, the diagnosis challenge and
// a directory of the other AI features. Every tab's state lives in this page, so switching tabs
// keeps it; leaving the page keeps only the stored chat history.

import {
  ArrowLeft,
  BarChart3,
  BookOpenCheck,
  Brain,
  type LucideIcon,
  MessageSquareText,
  NotebookPen,
  Settings2,
  Stethoscope,
  Video,
} from 'lucide-react';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { Button } from '../../shell/kit/Button';
import { Card, PageHeader } from '../../shell/kit/Card';
import { DiagnosisChallengeTab, useDiagnosisChallenge } from './diagnosis-challenge';
import { PracticeBuilderTab } from './practice-builder';
import { TutorChatTab, useTutorChat } from './tutor-chat';
import { usePracticeBuilder } from './use-practice-builder';
import './hub.css';

/**
 * Each id also ends the DOM ids `hub-tab-…` and `hub-panel-…`. A new id needs an entry in TABS and
 * its own branch in HubBody's panel, because an id without a branch would open an empty panel.
 */
type HubTab = 'tutor' | 'builder' | 'challenge' | 'hub';

/**
 * The order here is the order of the tab buttons. The element type rejects a mistyped id, but it
 * does not demand that all ids of HubTab are present.
 */
const TABS: ReadonlyArray<{ id: HubTab; label: string; icon: LucideIcon }> = [
  { id: 'tutor', label: 'AI Tutor Chat', icon: MessageSquareText },
  { id: 'builder', label: 'AI Practice Builder', icon: BookOpenCheck },
  { id: 'challenge', label: 'Diagnosis Challenge', icon: Stethoscope },
  { id: 'hub', label: 'AI Study Directory', icon: Brain },
];

/**
 * One entry makes one card, in this order. The title serves as the React key, so two entries must
 * not share one.
 */
const DIRECTORY: ReadonlyArray<{
  title: string;
  subtitle: string;
  text: string;
  button: string;
  /**
   * Handed to `navigate` as it stands. The type is a plain string, so a path without a route is
   * not caught by the compiler.
   */
  to: string;
  /**
   * The icon component itself rather than a rendered element, which lets the card set the size.
   */
  icon: LucideIcon;
}> = [
  {
    title: 'AI Batch Flashcards',
    subtitle: 'Spaced Repetition Decks',
    text: 'Paste textbooks, lecture summaries, or notes to generate clinical Anki recall cards in one click.',
    button: 'Open Flashcards Decks',
    to: '/flashcards',
    icon: Brain,
  },
  {
    title: 'Saved AI Study Notes',
    subtitle: 'Notebook & High-Yield Pearls',
    text: 'Access all high-yield notes generated during questions, video lectures, and clinical library study.',
    button: 'Open My Notebook',
    to: '/notes',
    icon: NotebookPen,
  },
  {
    title: 'AI Performance Analyst',
    subtitle: 'Strengths & Priorities',
    text: 'Analyze aggregate accuracy, timing trends, repeated errors, and personalized revision blueprints.',
    button: 'View Analytics Review',
    to: '/analytics',
    icon: BarChart3,
  },
  {
    title: 'Video Lecture AI Notes',
    subtitle: 'Subtitle Transcript Summaries',
    text: 'Extract subtitle tracks in the video player to automatically synthesize high-yield board review notes.',
    button: 'Explore Video Lectures',
    to: '/videos',
    icon: Video,
  },
  {
    title: 'AI Key & Model Settings',
    subtitle: 'Google Gemini Configuration',
    text: 'Connect your Google Gemini API key or proxy settings to power uninterrupted AI study capabilities.',
    button: 'Configure Settings',
    to: '/profile',
    icon: Settings2,
  },
];

/**
 * Holds no state and takes no props, so unlike the other three tabs it needs no hook in HubBody
 * and loses nothing when it unmounts.
 */
function StudyDirectory() {
  const navigate = useNavigate();
  return (
    <div className="hub-directory">
      {DIRECTORY.map((entry) => (
        <Card key={entry.title} className="hub-directory__card">
          <span className="hub-badge" aria-hidden="true">
            <entry.icon size={20} />
          </span>
          <h2>{entry.title}</h2>
          <p className="hub-directory__subtitle">{entry.subtitle}</p>
          <p>{entry.text}</p>
          <Button variant="secondary" onClick={() => navigate(entry.to)}>
            {entry.button}
          </Button>
        </Card>
      ))}
    </div>
  );
}

/**
 * The three hooks are called here and not inside their tabs because the panel mounts just the
 * selected tab, and state kept in a tab component would vanish on each switch. They run whichever
 * tab is open, so a diagnosis case requested before switching to the chat still arrives and is
 * there on return.
 */
function HubBody({ userId }: { userId: string }) {
  const navigate = useNavigate();
  // Kept in component state and not in the URL, so a reload or a change of user opens the chat tab
  // again.
  const [tab, setTab] = useState<HubTab>('tutor');
  const chat = useTutorChat(userId);
  const builder = usePracticeBuilder(userId);
  const challenge = useDiagnosisChallenge(userId);

  // The panel builds its id and its label reference from `tab`: with 'builder' it is
  // `hub-panel-builder`, labelled by `hub-tab-builder`. Both prefixes must stay equal to those on
  // the buttons, or assistive technology loses the link between a tab and its panel.
  return (
    <div className="hub-page">
      <nav className="hub-crumbs" aria-label="Breadcrumb">
        <button type="button" className="hub-back" onClick={() => navigate('/')}>
          <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
        </button>
        <Link to="/">Dashboard</Link>
        <span aria-hidden="true">›</span>
        <span aria-current="page">AI Study Hub</span>
      </nav>
      <PageHeader
        eyebrow="Zorva Intelligence Center"
        title="Zorva AI Study Hub"
        description="Clinical reasoning tutor, custom exam practice builder, and progressive diagnostic challenge."
      />
      <div className="hub-tabs" role="tablist" aria-label="AI Study Hub">
        {TABS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            id={`hub-tab-${entry.id}`}
            aria-selected={tab === entry.id}
            aria-controls={`hub-panel-${entry.id}`}
            className={tab === entry.id ? 'hub-tab hub-tab--active' : 'hub-tab'}
            onClick={() => setTab(entry.id)}
          >
            <entry.icon size={17} aria-hidden="true" />
            {entry.label}
          </button>
        ))}
      </div>
      <div className="hub-panel" role="tabpanel" id={`hub-panel-${tab}`} aria-labelledby={`hub-tab-${tab}`}>
        {tab === 'tutor' ? <TutorChatTab chat={chat} /> : null}
        {tab === 'builder' ? <PracticeBuilderTab builder={builder} /> : null}
        {tab === 'challenge' ? <DiagnosisChallengeTab challenge={challenge} /> : null}
        {tab === 'hub' ? <StudyDirectory /> : null}
      </div>
    </div>
  );
}

/**
 * The reset relies on React's `key`: when the id changes, React unmounts HubBody and mounts a new
 * one, so every state and ref below it starts from its initial value. Passing `userId` as a prop
 * alone would keep the old state.
 */
export default function AiTutorPage() {
  // The fallback keeps the id a string when no user is set, which is the type HubBody and its
  // hooks require.
  const userId = useAppStore((state) => state.user?.id ?? '');
  // A change of user is a new page: its own history, nothing of the other user's state.
  return <HubBody key={userId} userId={userId} />;
}
