// Markup from packages, stored notes and the AI model keeps to its own box. Its `style`
// attributes survive sanitizing (articles need them), so without this a
// `position:fixed; inset:0` element inside would cover the whole window and take its clicks.
// The box contains layout and paint: it is the containing block of fixed elements inside it,
// clips what they paint and stacks them in a context of its own. The app's own menus, toolbars
// and dialogs never render inside such a box, so nothing of theirs is clipped.

import type { HTMLAttributes } from 'react';

/** The class of every element whose inner HTML comes from outside (rules in the shell's styles). */
export const CONTAINED_HTML_CLASS = 'z-contained-html';

/** The class names of an element that holds outside markup, with its own classes first. */
export function containedClassName(className?: string): string {
  return className ? `${className} ${CONTAINED_HTML_CLASS}` : CONTAINED_HTML_CLASS;
}

export type ContainedHtmlProps = Omit<HTMLAttributes<HTMLElement>, 'dangerouslySetInnerHTML' | 'children'> & {
  /** Sanitized HTML. */
  html: string;
  /** `span` inside inline content such as an answer choice; `div` otherwise. */
  as?: 'div' | 'span';
};

/** A box showing sanitized outside HTML, kept inside its own bounds. */
export function ContainedHtml({ html, as: Element = 'div', className, ...rest }: ContainedHtmlProps) {
  return (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: callers hand in sanitized HTML only
    <Element {...rest} className={containedClassName(className)} dangerouslySetInnerHTML={{ __html: html }} />
  );
}
