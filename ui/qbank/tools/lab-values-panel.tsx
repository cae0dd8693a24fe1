// The lab values reference of the runner: four tabs, a search over both interval columns and a
// switch to SI units. Docked beside the question in the NBME shell, an overlay in the Zorva shell.

import { FlaskConical, Maximize2, Minimize2, X } from 'lucide-react';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { nextMediaZIndex, raiseMediaZIndex } from '../../videos/media-helpers';
import { LAB_TABS, type LabTab, visibleLabRows } from './lab-reference-table';
import './tools.css';

/**
 * The parent owns whether the panel is open; the panel asks to be closed through onClose, from its
 * close button or on Escape.
 */
export interface LabValuesPanelProps {
  open: boolean;
  onClose: () => void;
  /**
   * Picks a style class and nothing else; whether the panel floats is decided by mode and the
   * expand toggle.
   */
  presentation?: 'zorva' | 'nbme';
  /**
   * Applied to the overlay's layer, so it has no effect while the panel is docked.
   */
  theme?: 'light' | 'warm' | 'dark';
  mode?: 'modal' | 'docked';
}

/**
 * State for the tab, query, units and expansion lives here, above the open check, so it survives
 * closing and reopening for as long as the parent keeps the component mounted.
 */
export function LabValuesPanel({
  open,
  onClose,
  presentation = 'zorva',
  theme = 'light',
  mode = 'modal',
}: LabValuesPanelProps) {
  const [tab, setTab] = useState<LabTab>('Serum');
  const [query, setQuery] = useState('');
  const [si, setSi] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // The function itself is passed, not its result, so React calls it for the initial state instead
  // of drawing on the shared counter at each render.
  const [zIndex, setZIndex] = useState(nextMediaZIndex);
  const search = useRef<HTMLInputElement>(null);
  // A docked panel is an overlay while expanded; in modal mode this is true whatever expanded
  // holds.
  const overlay = mode !== 'docked' || expanded;
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on each render.
  useSearchFocusAndEscape(open, search, onClose);

  if (!open) return null;

  // Shared by both layouts. Switching between the bare section and the wrapped one makes React
  // build these elements anew, so what the user typed or chose must be held in state above, not in
  // the inputs.
  const panel = (
    <section
      className={`zt-labs zt-labs--${presentation}${overlay ? ' is-overlay' : ' is-docked'}`}
      role={overlay ? 'dialog' : 'region'}
      aria-label="Lab Values"
    >
      <LabPanelHeader expanded={expanded} onToggleExpanded={() => setExpanded((value) => !value)} onClose={onClose} />
      <div className="zt-labs-tools">
        <input
          ref={search}
          type="search"
          placeholder=""
          aria-label="Search lab values"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <label className="zt-labs-si">
          <input type="checkbox" checked={si} onChange={(event) => setSi(event.target.checked)} />
          SI Reference Intervals
        </label>
      </div>
      <div className="zt-labs-tabs" role="tablist" aria-label="Lab value groups">
        {LAB_TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={name === tab}
            className={`zt-labs-tab${name === tab ? ' is-active' : ''}`}
            onClick={() => setTab(name)}
          >
            {name}
          </button>
        ))}
      </div>
      <LabTable tab={tab} query={query} si={si} />
    </section>
  );

  if (!overlay) return panel;
  // The capture phase raises the layer before the pressed control handles the event, so a press
  // anywhere inside brings the panel to the front.
  return (
    <div
      className={`zt-labs-layer zt-tone--${theme}`}
      style={{ zIndex }}
      onPointerDownCapture={() => setZIndex((now) => raiseMediaZIndex(now))}
    >
      {panel}
    </div>
  );
}

/** On opening the search takes the focus, and Escape closes the panel while it is open. */
function useSearchFocusAndEscape(open: boolean, search: RefObject<HTMLInputElement | null>, onClose: () => void) {
  // Holds the newest onClose without making it an effect dependency. Otherwise a parent passing an
  // inline function would rerun the effect on each render and pull the focus back to the search,
  // even from the SI checkbox.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    search.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Browsers may clear a search field on Escape; preventing that lets the query survive the
      // close.
      event.preventDefault();
      closeRef.current();
    };
    // Listening on the window lets Escape work when the focus lies outside the panel.
    window.addEventListener('keydown', onKey);
    // Runs on closing and unmounting; without it each reopening would add another listener and one
    // Escape would call onClose several times.
    return () => window.removeEventListener('keydown', onKey);
  }, [open, search]);
}

interface LabPanelHeaderProps {
  expanded: boolean;
  onToggleExpanded: () => void;
  onClose: () => void;
}

function LabPanelHeader({ expanded, onToggleExpanded, onClose }: LabPanelHeaderProps) {
  return (
    <header className="zt-labs-header">
      <FlaskConical size={18} aria-hidden="true" />
      <h2>Lab Values</h2>
      <button
        type="button"
        className="zt-icon"
        title={expanded ? 'Dock side-by-side' : 'Expand full screen'}
        aria-label="Toggle full screen"
        onClick={onToggleExpanded}
      >
        {expanded ? <Minimize2 size={16} aria-hidden="true" /> : <Maximize2 size={16} aria-hidden="true" />}
      </button>
      <button type="button" className="zt-icon" aria-label="Close Lab Values" onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </header>
  );
}

/** The chosen tab's rows that match the search, in conventional or SI units. */
function LabTable({ tab, query, si }: { tab: LabTab; query: string; si: boolean }) {
  // The unit switch is no dependency: it changes which text a cell shows, not which rows match.
  const rows = useMemo(() => visibleLabRows(tab, query), [tab, query]);
  return (
    <div className="zt-labs-scroll">
      <table className="zt-labs-table">
        <thead>
          <tr>
            <th scope="col">{tab}</th>
            <th scope="col">{si ? 'SI Reference Range' : 'Reference Range'}</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={2} className="zt-labs-empty">
                No matching values
              </td>
            </tr>
          ) : (
            rows.map((entry, index) => (
              <tr
                // biome-ignore lint/suspicious/noArrayIndexKey: labels repeat within a tab ("Total", "Male")
                key={`${entry.name}-${index}`}
                className={entry.header ? 'is-heading' : entry.subItem ? 'is-sub' : undefined}
              >
                <th scope="row">{entry.name}</th>
                <td>{entry.header ? '' : si ? entry.si : entry.conventional}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
