// The editable note area of the notebook and the lesson page: HTML edited in place under a
// small formatting toolbar. Values from outside are sanitized before they are shown; the
// region's own edits are reported as they are, so typing never loses the caret.

import { Bold, Italic, List, ListOrdered, Redo2, Underline, Undo2 } from 'lucide-react';
import { Fragment, type ReactNode, useLayoutEffect, useRef } from 'react';
import { CONTAINED_HTML_CLASS } from './contained-html';
import { sanitizeNoteHtml } from './sanitize';

export { sanitizeNoteHtml };

export const NOTE_PLACEHOLDER = 'Start writing your notes…';

interface FormattingCommand {
  command: string;
  label: string;
  icon: ReactNode;
}

const COMMAND_GROUPS: FormattingCommand[][] = [
  [
    { command: 'bold', label: 'Bold', icon: <Bold size={16} aria-hidden="true" /> },
    { command: 'italic', label: 'Italic', icon: <Italic size={16} aria-hidden="true" /> },
    { command: 'underline', label: 'Underline', icon: <Underline size={16} aria-hidden="true" /> },
  ],
  [
    { command: 'insertUnorderedList', label: 'Bulleted list', icon: <List size={16} aria-hidden="true" /> },
    { command: 'insertOrderedList', label: 'Numbered list', icon: <ListOrdered size={16} aria-hidden="true" /> },
  ],
  [
    { command: 'undo', label: 'Undo', icon: <Undo2 size={16} aria-hidden="true" /> },
    { command: 'redo', label: 'Redo', icon: <Redo2 size={16} aria-hidden="true" /> },
  ],
];

export interface RichEditorProps {
  value: string;
  onChange: (html: string) => void;
  ariaLabel?: string;
}

export function RichEditor({ value, onChange, ariaLabel = 'Note content' }: RichEditorProps) {
  const region = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = region.current;
    if (element && element.innerHTML !== value) element.innerHTML = sanitizeNoteHtml(value);
  }, [value]);

  const report = () => {
    if (region.current) onChange(region.current.innerHTML);
  };

  const run = (command: string) => {
    const element = region.current;
    if (!element) return;
    element.focus();
    if (typeof document.execCommand === 'function') document.execCommand(command, false);
    onChange(element.innerHTML);
  };

  return (
    <div className="rich-editor">
      <div className="editor-toolbar" role="toolbar" aria-label="Text formatting">
        {COMMAND_GROUPS.map((group, index) => (
          <Fragment key={group[0]?.command}>
            {index > 0 && <span className="editor-toolbar-separator" aria-hidden="true" />}
            {group.map(({ command, label, icon }) => (
              <button
                key={command}
                type="button"
                className="editor-toolbar-button"
                title={label}
                aria-label={label}
                // Keeps the selection in the region: a pressed button must not take it away.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => run(command)}
              >
                {icon}
              </button>
            ))}
          </Fragment>
        ))}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: an HTML editing region cannot be a textarea */}
      <div
        ref={region}
        className={`editor-surface ${CONTAINED_HTML_CLASS}`}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={ariaLabel}
        data-placeholder={NOTE_PLACEHOLDER}
        tabIndex={0}
        onInput={report}
      />
    </div>
  );
}
