/*
 * Checks that an icon painted as a CSS mask matches the SVG its lucide component renders. Each
 * case renders both forms with the same props, decodes the mask back into an SVG document, and
 * compares size, classes, root attributes and child shapes. The remaining cases cover the hidden
 * state, the caller's own styles, and the fallback to the original component.
 */
import { render } from '@testing-library/react';
import {
  ArrowLeft,
  ArrowRight,
  Calculator,
  Check,
  ChevronDown,
  ChevronRight,
  Clock,
  Flag,
  FlaskConical,
  HelpCircle,
  type LucideIcon,
  Pause,
  Settings,
  Strikethrough,
  X,
} from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { iconDataOf, lineIcon } from './line-icon';

/** The elements of an SVG as tag and attributes, in order, for a comparison by value. */
function drawing(svg: Element): Array<[string, Record<string, string>]> {
  // Covers the descendants only; the root is left out because the two roots differ, for instance
  // in their stroke.
  return [...svg.querySelectorAll('*')].map((element) => [
    element.tagName.toLowerCase(),
    Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value])),
  ]);
}

/** The SVG document a line icon paints with, read back from its mask. */
function maskDocument(span: HTMLElement): Element {
  const mask = span.style.getPropertyValue('--z-line-icon');
  // The markup is percent-encoded, so its own double quotes cannot end the url early and the group
  // captures the whole document.
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  if (!match) throw new Error(`not a data URL mask: ${mask}`);
  const svg = new DOMParser().parseFromString(decodeURIComponent(match[1] ?? ''), 'image/svg+xml').documentElement;
  // Markup that is not well-formed can parse into an error document instead of throwing, so the
  // root's tag is checked.
  if (svg.tagName !== 'svg') throw new Error('the mask is not an SVG document');
  return svg;
}

describe('lineIcon', () => {
  // FlaskConical passes no props, which compares the default size and stroke width of both forms;
  // the rows with a className check that it joins the icon's own classes.
  it.each<[string, LucideIcon, { size?: number; strokeWidth?: number; className?: string }]>([
    ['ArrowLeft', ArrowLeft, { size: 16 }],
    ['ArrowRight', ArrowRight, { size: 16 }],
    ['Calculator', Calculator, { size: 18 }],
    ['Check', Check, { size: 14 }],
    ['ChevronDown', ChevronDown, { size: 18 }],
    ['ChevronRight', ChevronRight, { size: 16, className: 'z-qb-tree-chevron' }],
    ['Clock', Clock, { size: 16 }],
    ['Flag', Flag, { size: 14, className: 'qs-flag' }],
    ['FlaskConical', FlaskConical, {}],
    ['HelpCircle', HelpCircle, { size: 18 }],
    ['Pause', Pause, { size: 16, strokeWidth: 2.5 }],
    ['Settings', Settings, { size: 16 }],
    ['Strikethrough', Strikethrough, { size: 15 }],
    ['X', X, { size: 14, strokeWidth: 3 }],
  ])('%s paints what its lucide element draws, at its size and with its classes', (_name, Icon, props) => {
    const real = render(<Icon {...props} aria-hidden="true" />).container.querySelector('svg');
    const Line = lineIcon(Icon);
    const span = render(<Line {...props} aria-hidden="true" />).container.firstElementChild as HTMLElement;
    if (!real) throw new Error('lucide drew no SVG');

    expect(span.tagName).toBe('SPAN');
    // Both lists are sorted because only the set of classes matters, not their order; z-line-icon
    // is the one extra class expected.
    expect([...span.classList].sort()).toEqual(
      [...(real.getAttribute('class') ?? '').split(' '), 'z-line-icon'].sort(),
    );
    // The SVG holds a bare number and the style a length, so 16 on one side must be 16px on the
    // other.
    expect(span.style.width).toBe(`${real.getAttribute('width')}px`);
    expect(span.style.height).toBe(`${real.getAttribute('height')}px`);
    expect(span.getAttribute('aria-hidden')).toBe('true');

    const mask = maskDocument(span);
    // The attribute name is passed as the message, so a failure tells which one differs.
    for (const attribute of ['viewBox', 'fill', 'stroke-width', 'stroke-linecap', 'stroke-linejoin']) {
      expect(mask.getAttribute(attribute), attribute).toBe(real.getAttribute(attribute));
    }
    // Left out of the loop above because the mask is drawn in a fixed black, while the visible
    // colour comes from the span.
    expect(mask.getAttribute('stroke')).toBe('#000');
    expect(drawing(mask)).toEqual(drawing(real));
  });

  it('is hidden from assistive technology, as lucide hides an icon without a name', () => {
    const Line = lineIcon(Check);
    const span = render(<Line />).container.firstElementChild;
    expect(span?.getAttribute('aria-hidden')).toBe('true');
  });

  it('takes a colour and styles of its own', () => {
    const Line = lineIcon(Check);
    const span = render(<Line color="rgb(1, 2, 3)" style={{ marginLeft: 4 }} />).container
      .firstElementChild as HTMLElement;
    expect(span.style.color).toBe('rgb(1, 2, 3)');
    expect(span.style.marginLeft).toBe('4px');
  });

  it('keeps an icon whose drawing lucide does not hand out as its own element', () => {
    // A plain function component has no render property, so there is no drawing to read and
    // lineIcon must return the very same component, not a wrapper.
    const Plain = ((props: object) => <svg data-plain="yes" {...props} />) as unknown as LucideIcon;
    expect(iconDataOf(Plain)).toBeUndefined();
    expect(lineIcon(Plain)).toBe(Plain);
  });
});
