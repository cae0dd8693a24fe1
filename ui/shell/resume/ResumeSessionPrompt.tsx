import {
  BookOpen,
  GraduationCap,
  Layers,
  Library,
  type LucideIcon,
  NotebookPen,
  Play,
  PlayCircle,
  SquareStack,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { holdListener, isNativeAndroid, nativeShell } from '../../data/platform/platform';
import { Button } from '../kit/Button';
import { Modal } from '../kit/Modal';
import { preloadScreenAt } from '../lazy-page';
import { timeFromNow } from '../relative-time';
import { type ResumeRecord, type ResumeType, resumeStore } from './resume-store';

const TYPE_LOOK: Record<ResumeType, { icon: LucideIcon; accent: string }> = {
  qbank: { icon: SquareStack, accent: 'blue' },
  library: { icon: Library, accent: 'green' },
  videos: { icon: PlayCircle, accent: 'violet' },
  flashcards: { icon: Layers, accent: 'amber' },
  books: { icon: BookOpen, accent: 'cyan' },
  notes: { icon: NotebookPen, accent: 'indigo' },
  study: { icon: GraduationCap, accent: 'blue' },
};

export function resumeLook(type: string): { icon: LucideIcon; accent: string } {
  return TYPE_LOOK[type as ResumeType] ?? TYPE_LOOK.study;
}

export function resumeTag(record: Pick<ResumeRecord, 'subtitle' | 'type'>): string {
  if (record.subtitle) return record.subtitle;
  return record.type === 'qbank' ? 'Question Bank' : 'Study Module';
}

export function resumeTime(timestamp: unknown): string {
  try {
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return 'Recent session';
    return timeFromNow(new Date(timestamp));
  } catch {
    return 'Recent session';
  }
}

// Offering the screen the user is already on would only send them where they stand (a reload of
// a study screen stores that very screen), so such a record waits for the next mount elsewhere.
function offerableRecord(currentPath: string): ResumeRecord | null {
  const stored = resumeStore.get();
  return stored && !resumeStore.isDismissed() && stored.path !== currentPath ? stored : null;
}

export function ResumeSessionPrompt() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Read while rendering, so the offer is the record as it stood before this visit records itself.
  const [record, setRecord] = useState<ResumeRecord | null>(() => offerableRecord(pathname));
  const pathnameRef = useRef(pathname);
  pathnameRef.current = pathname;

  const offer = useCallback(() => {
    const stored = offerableRecord(pathnameRef.current);
    if (stored) setRecord(stored);
  }, []);

  // The screen on offer is the likely next one: its code is fetched while the offer is read.
  useEffect(() => {
    if (record) preloadScreenAt(record.path);
  }, [record]);

  useEffect(() => {
    if (!isNativeAndroid()) return;
    return holdListener(
      nativeShell()?.app?.onStateChange((state) => {
        if (state.isActive) offer();
      }),
    );
  }, [offer]);

  if (!record) return null;

  const close = () => {
    resumeStore.dismiss();
    setRecord(null);
  };
  const resume = () => {
    resumeStore.dismiss();
    setRecord(null);
    navigate(record.path, { state: record.state });
  };
  const { icon: Icon, accent } = resumeLook(record.type);

  return (
    <Modal
      open
      onClose={close}
      title="Resume Study Session"
      footer={
        <>
          <Button onClick={resume}>
            <Play size={16} aria-hidden="true" /> Resume
          </Button>
          <Button variant="secondary" onClick={close}>
            Start Fresh
          </Button>
        </>
      }
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a rich card that behaves as one large button */}
      <div
        className={`z-resume-card z-accent--${accent}`}
        role="button"
        tabIndex={0}
        data-type={record.type}
        onClick={resume}
        onKeyDown={(event) => {
          if (event.key === 'Enter') resume();
        }}
      >
        <span className="z-resume-card__icon" aria-hidden="true">
          <Icon size={24} />
        </span>
        <span className="z-resume-card__text">
          <span className="z-resume-card__tag">{resumeTag(record)}</span>
          <strong className="z-resume-card__title">{record.title}</strong>
          <span className="z-resume-card__time">{resumeTime(record.timestamp)}</span>
        </span>
      </div>
    </Modal>
  );
}
