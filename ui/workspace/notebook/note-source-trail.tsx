// Where a library excerpt came from: the library, its folders and topic, and a way back to the
// original article while that library is installed.

import { Link } from 'react-router';
import type { StudyNoteView } from '../../data/repository';
import { noteDate, originalArticleHref } from './notebook-rules';

export function NoteSourceTrail({
  draft,
  isInstalled,
}: {
  draft: StudyNoteView;
  isInstalled: (libraryId: string) => boolean;
}) {
  const source = draft.source;
  if (!source) return null;
  const href = originalArticleHref(draft);
  return (
    <section className="pp-source" aria-label="Note source">
      <span className="pp-source__label">Source Flow:</span>
      {source.libraryTitle ? <span className="z-chip">{source.libraryTitle}</span> : null}
      {(source.folders ?? []).map((folder, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: folders of a trail may repeat a name
        <span key={`${index}-${folder}`} className="z-chip">
          › {folder}
        </span>
      ))}
      {source.topic ? <span className="z-chip">› {source.topic}</span> : null}
      {href && source.libraryId ? (
        isInstalled(source.libraryId) ? (
          <Link className="pp-source__link" to={href}>
            Open original
          </Link>
        ) : (
          <span className="pp-muted" title="This reference library is currently not installed">
            (Library uninstalled)
          </span>
        )
      ) : null}
      <span className="pp-source__date">{noteDate(draft)}</span>
    </section>
  );
}
