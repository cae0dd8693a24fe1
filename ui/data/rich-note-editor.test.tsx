/*
 * Renders the note editor and checks the path a value takes through it: outside HTML is cleaned
 * before it enters the region, the region's own HTML is reported as it stands, and a value equal
 * to that HTML rewrites nothing. The toolbar case swaps document.execCommand for a stub to see
 * which commands arrive and what is reported after them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichEditor } from './rich-note-editor';

afterEach(() => {
  vi.restoreAllMocks();
  // The toolbar case defines execCommand on document directly, which restoring mocks does not
  // undo. Where it was never defined, the delete simply succeeds.
  Reflect.deleteProperty(document, 'execCommand');
});

function surface() {
  return screen.getByRole('textbox');
}

describe('RichEditor', () => {
  it('shows an outside value without scripts, with its label and placeholder', () => {
    render(
      <RichEditor
        value={
          '<p>Digoxin</p><script>window.hacked = true</script><style>body{display:none}</style><img src="x" onerror="alert(1)">'
        }
        onChange={() => {}}
      />,
    );
    const region = surface();
    expect(region).toHaveAttribute('aria-label', 'Note content');
    expect(region).toHaveAttribute('aria-multiline', 'true');
    expect(region).toHaveAttribute('contenteditable', 'true');
    expect(region).toHaveAttribute('data-placeholder', 'Start writing your notes…');
    expect(region.innerHTML).toContain('<p>Digoxin</p>');
    expect(region.querySelector('script, style')).toBeNull();
    expect(region.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('reports its own edits unchanged and leaves the region alone when the value echoes them', () => {
    const onChange = vi.fn();
    const { rerender } = render(<RichEditor value="<p>a</p>" onChange={onChange} ariaLabel="Lesson note" />);
    const region = screen.getByRole('textbox', { name: 'Lesson note' });
    const typed = region.firstChild as HTMLElement;
    typed.innerHTML = 'ab<span data-x="1">c</span>';
    fireEvent.input(region);
    expect(onChange).toHaveBeenLastCalledWith('<p>ab<span data-x="1">c</span></p>');

    const before = region.firstChild;
    // JSX decodes the quote entities in an attribute string, so this value equals the region's
    // HTML: the effect runs for the new value, compares and writes nothing. The next rerender
    // passes the same string, so the effect is skipped.
    rerender(
      <RichEditor value="<p>ab<span data-x=&quot;1&quot;>c</span></p>" onChange={onChange} ariaLabel="Lesson note" />,
    );
    rerender(<RichEditor value={region.innerHTML} onChange={onChange} ariaLabel="Lesson note" />);
    // The same node is still there: nothing was rewritten, so the caret would stay.
    expect(region.firstChild).toBe(before);

    rerender(<RichEditor value="<p>other note</p>" onChange={onChange} ariaLabel="Lesson note" />);
    expect(region.innerHTML).toBe('<p>other note</p>');
  });

  it('runs every toolbar command in order and reports the HTML after each, also when nothing changed', () => {
    const onChange = vi.fn();
    const exec = vi.fn(() => false);
    // Configurable, or the delete in afterEach would fail and the stub would reach later cases. It
    // edits nothing, so the reported HTML stays the same through all seven clicks.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true });
    render(<RichEditor value="<p>note</p>" onChange={onChange} />);
    const toolbar = screen.getByRole('toolbar', { name: 'Text formatting' });
    const buttons = Array.from(toolbar.querySelectorAll('button'));
    expect(buttons.map((button) => button.title)).toEqual([
      'Bold',
      'Italic',
      'Underline',
      'Bulleted list',
      'Numbered list',
      'Undo',
      'Redo',
    ]);
    expect(toolbar.querySelectorAll('.editor-toolbar-separator')).toHaveLength(2);
    for (const button of buttons) fireEvent.click(button);
    expect(exec.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      'bold',
      'italic',
      'underline',
      'insertUnorderedList',
      'insertOrderedList',
      'undo',
      'redo',
    ]);
    expect(onChange).toHaveBeenCalledTimes(7);
    expect(onChange).toHaveBeenLastCalledWith('<p>note</p>');
    // A dispatched click moves no focus by itself; the region has it because the command handler
    // focuses it first.
    expect(document.activeElement).toBe(surface());
  });
});
