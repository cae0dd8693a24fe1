// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LECTURE_GROUP, LectureGrid, lectureGridHtml, thumbNumber } from './lecture-grid';
import { formatLectureSize } from './lecture-packages';
import type { LectureItem } from './lecture-types';

// The grid as React elements, one component per lecture, the way it was drawn before its markup
// became one string: the string must build the very same nodes.
function ReferenceGrid({ items }: { items: readonly LectureItem[] }) {
  // The group size is written out as 12 and not taken from `LECTURE_GROUP`, so changing that
  // constant makes the comparison fail until this is changed too. `start` carries the position on:
  // the first lecture of the second group has 12 + 0, drawn as "13". The number and size texts
  // come from the same helpers as the real grid, so the comparison cannot catch a mistake inside
  // those helpers.
  const groups: Array<{ start: number; items: readonly LectureItem[] }> = [];
  for (let start = 0; start < items.length; start += 12) groups.push({ start, items: items.slice(start, start + 12) });
  return (
    <div className="zv-lectures">
      {groups.map((group) => (
        <div key={group.start} className="zv-lectures__group">
          {group.items.map((item, offset) => (
            <button key={item.id} type="button" className="zv-lecture" aria-label={`Play ${item.title}`}>
              <span className="zv-lecture__thumb">
                <span className="zv-lecture__number">{thumbNumber(group.start + offset)}</span>
                <span aria-hidden className="zv-lecture__play" />
                <span className="zv-lecture__duration">{item.duration}</span>
              </span>
              <span className="zv-lecture__text">
                <span className="zv-lecture__title">{item.title}</span>
                <span className="zv-lecture__pills">
                  <span className="zv-pill">{formatLectureSize(item.sizeBytes ?? 0)}</span>
                  {item.subtitleTracks?.length ? <span className="zv-pill zv-pill--cc">CC</span> : null}
                  {item.subject ? <span className="zv-pill">{item.subject}</span> : null}
                </span>
              </span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Markup parsed as the page parses it. */
function parsed(html: string): HTMLElement {
  // The host is a plain div without attributes, like the container `render` creates, so the two
  // can be compared as whole nodes.
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/**
 * The grid looks only at how many tracks a lecture has, so one shared track is enough to bring up
 * the CC pill.
 */
const track = {
  id: 'subtitle-1',
  label: 'English',
  language: 'en',
  url: 'zorva-media://k/a.srt?caption=vtt',
  format: 'srt',
};

/**
 * `over` is spread last, so a key given as undefined also replaces the default: `{ sizeBytes:
 * undefined }` yields a lecture without a size, not one of 5 * 1048576 bytes.
 */
function lecture(n: number, over: Partial<LectureItem> = {}): LectureItem {
  return {
    id: `video-${n}`,
    title: `Lecture ${n}`,
    duration: '12:34',
    subject: 'Biochemistry',
    sizeBytes: 5 * 1048576,
    subtitleTracks: [track],
    ...over,
  };
}

describe('lectureGridHtml', () => {
  // Each pair is a name, which fills the `%s` of the test title, and the list to draw. The cases
  // cover both forms of a missing value, empty and undefined, and the step past a full group,
  // where 13 lectures give groups of 12 and 1.
  const cases: Array<[string, LectureItem[]]> = [
    ['no lectures', []],
    ['one lecture with every pill', [lecture(1)]],
    [
      'titles and subjects with markup, quotes and ampersands',
      [
        lecture(1, { title: '<img src=x onerror=alert(1)> & "quoted" \'single\'', subject: 'A & B <i>' }),
        lecture(2, { title: 'Renal > Acid&Base', duration: '<b>1:00</b>' }),
      ],
    ],
    [
      'missing size, no tracks, no subject, no duration',
      [
        lecture(1, { sizeBytes: 0, subtitleTracks: [], subject: '' }),
        lecture(2, { sizeBytes: undefined, subtitleTracks: undefined, subject: undefined, duration: 'Ready to play' }),
      ],
    ],
    [
      'sizes in gigabytes and below ten megabytes',
      [lecture(1, { sizeBytes: 1.5 * 1073741824 }), lecture(2, { sizeBytes: 524288 })],
    ],
    [
      'white space, a carriage return and characters beyond the basic plane',
      [lecture(1, { title: '  Lecture\r\n 1\t🫀 Cœur  ' }), lecture(2, { title: '' })],
    ],
    ['a full group and one more', Array.from({ length: LECTURE_GROUP + 1 }, (_, n) => lecture(n + 1))],
    ['three hundred lectures', Array.from({ length: 300 }, (_, n) => lecture(n + 1, { subject: n % 2 ? 'Odd' : '' }))],
  ];

  it.each(cases)('builds the same nodes as the element tree: %s', (_name, items) => {
    // `lectureGridHtml` returns only the groups; the outer element belongs to `LectureGrid`, so it
    // is added by hand here to match the reference.
    const built = parsed(`<div class="zv-lectures">${lectureGridHtml(items)}</div>`);
    const reference = render(<ReferenceGrid items={items} />).container;
    expect(built.isEqualNode(reference)).toBe(true);
    // `isEqualNode` takes no notice of the order of attributes, but the serialised text does. The
    // string must therefore write each element's attributes in the order React sets them.
    expect(built.innerHTML).toBe(reference.innerHTML);
  });

  it('numbers the thumbnails 01 to 09, then 10 on, across groups', () => {
    // With 25 lectures the groups start at 0, 12 and 24. The last number being "25" and not "01"
    // shows that the count runs on from group to group.
    const host = parsed(lectureGridHtml(Array.from({ length: 25 }, (_, n) => lecture(n + 1))));
    const numbers = [...host.querySelectorAll('.zv-lecture__number')].map((node) => node.textContent);
    expect(numbers.slice(7, 11)).toEqual(['08', '09', '10', '11']);
    expect(numbers.at(-1)).toBe('25');
    expect([...host.children].map((group) => group.children.length)).toEqual([12, 12, 1]);
  });

  it('keeps outside text as text: no element or attribute comes from a title', () => {
    // The title opens with a quote and a bracket, which unescaped would end the `aria-label` and
    // the button's tag, turning the rest into real elements.
    const host = parsed(lectureGridHtml([lecture(1, { title: '"><script>x()</script><b onclick="y()">z' })]));
    expect(host.querySelector('script, b, [onclick]')).toBeNull();
    // Reading the attribute decodes the character references, so getting the title back exactly
    // shows that escaping lost nothing.
    expect(host.querySelector('.zv-lecture')?.getAttribute('aria-label')).toBe(
      'Play "><script>x()</script><b onclick="y()">z',
    );
  });
});

describe('LectureGrid', () => {
  it('plays the lecture whose button is clicked, from any part of it, and nothing for a click between buttons', () => {
    // Fourteen lectures put the thirteenth first in the second group. A position counted within
    // its group would play the first lecture instead.
    const items = Array.from({ length: 14 }, (_, n) => lecture(n + 1));
    const onPlay = vi.fn();
    const { container } = render(<LectureGrid items={items} onPlay={onPlay} />);

    fireEvent.click(screen.getByRole('button', { name: 'Play Lecture 3' }));
    const thirteenth = screen.getByRole('button', { name: 'Play Lecture 13' });
    // This click lands on a span inside the button, so the handler has to climb to the button. The
    // next two land on the group and the grid, which have no button above them.
    fireEvent.click(thirteenth.querySelector('.zv-lecture__title') as Element);
    fireEvent.click(container.querySelector('.zv-lectures__group') as Element);
    fireEvent.click(container.querySelector('.zv-lectures') as Element);

    // Comparing the full list of calls also proves that the last two clicks played nothing.
    expect(onPlay.mock.calls.map(([item]) => item.id)).toEqual(['video-3', 'video-13']);
  });

  it('leaves the drawn buttons in place while the same list renders again, and redraws for a new list', () => {
    const items = [lecture(1), lecture(2)];
    const { rerender } = render(<LectureGrid items={items} onPlay={() => {}} />);
    // The node itself is kept for comparison, because buttons rebuilt from equal markup would look
    // the same. They would also lose the focus, which a keyboard user would notice.
    const first = screen.getByRole('button', { name: 'Play Lecture 1' });
    first.focus();
    rerender(<LectureGrid items={items} onPlay={() => {}} />);
    expect(screen.getByRole('button', { name: 'Play Lecture 1' })).toBe(first);
    expect(document.activeElement).toBe(first);

    // A new array with one lecture must replace both old buttons, so the check is on the complete
    // list of labels.
    rerender(<LectureGrid items={[lecture(1, { title: 'Renamed' })]} onPlay={() => {}} />);
    expect(screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'))).toEqual(['Play Renamed']);
  });
});
