import { useCallback, useEffect, useRef, useState } from 'react';
import type { InkTool } from '../ink-layer';
import type { NotesFilter } from './reader-panel';

/** What the reader shows around the pages (clean view, the two sidebars and their filters) and
 * the annotation modes: the tools menu, the pen and its tool, text and area highlighting. */
export function useReaderModes() {
  const [cleanView, setCleanView] = useState(false);
  const [leftOpen, setLeftOpen] = useState(false);
  const [leftTab, setLeftTab] = useState<'outline' | 'bookmarks'>('outline');
  const [rightOpen, setRightOpen] = useState(false);
  const [notesFilter, setNotesFilter] = useState<NotesFilter>('all');
  const [notesSearch, setNotesSearch] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [penMode, setPenMode] = useState(false);
  const [penTool, setPenTool] = useState<InkTool>('pen');
  const [areaMode, setAreaMode] = useState(false);
  const [textMode, setTextMode] = useState(false);
  const toolsButtonRef = useRef<HTMLButtonElement>(null);

  // a press outside the tools button and its menu closes the menu; the modes stay
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (toolsButtonRef.current?.contains(target) || document.getElementById('pdf-annotation-menu')?.contains(target))
        return;
      setMenuOpen(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [menuOpen]);

  /** No annotation mode and no menu: a new document, Escape, or "Done". */
  const endModes = useCallback(() => {
    setMenuOpen(false);
    setPenMode(false);
    setAreaMode(false);
    setTextMode(false);
  }, []);

  const chooseTool = (tool: InkTool) => {
    setPenTool(tool);
    setPenMode(true);
    setAreaMode(false);
    setTextMode(false);
  };
  const startTextHighlight = () => {
    setPenMode(false);
    setAreaMode(false);
    setTextMode(true);
    setMenuOpen(false);
  };
  const startAreaHighlight = () => {
    setPenMode(false);
    setTextMode(false);
    setAreaMode(true);
    setMenuOpen(false);
  };

  return {
    cleanView,
    setCleanView,
    leftOpen,
    setLeftOpen,
    leftTab,
    setLeftTab,
    rightOpen,
    setRightOpen,
    notesFilter,
    setNotesFilter,
    notesSearch,
    setNotesSearch,
    menuOpen,
    setMenuOpen,
    penMode,
    penTool,
    areaMode,
    textMode,
    toolsButtonRef,
    endModes,
    chooseTool,
    startTextHighlight,
    startAreaHighlight,
  };
}

export type ReaderModes = ReturnType<typeof useReaderModes>;
