// Icons drawn by the stylesheet. A lucide icon is an inline SVG element with its paths, and SVG
// elements are the dearest the page builds, lays out and removes: the test runner's bar and the
// builder's topic rows draw dozens of them each time they open. `lineIcon` keeps lucide's own
// drawing of an icon and paints it as a mask in the text colour of one plain element instead.

import type { IconNode, LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactElement } from 'react';
import './line-icon.css';

export interface LineIconProps {
  size?: number | string;
  strokeWidth?: number | string;
  className?: string;
  color?: string;
  style?: CSSProperties;
  /** Icons here are decoration beside their text; an icon that names an action alone keeps lucide's element. */
  'aria-hidden'?: boolean | 'true';
}

interface IconData {
  name?: string;
  aliases?: readonly unknown[];
  size?: number;
  node: IconNode;
}

/**
 * The drawing lucide holds for an icon. Each icon's outer component does nothing but hand its
 * data to lucide's shared renderer, so it can be asked for it without rendering anything.
 */
export function iconDataOf(Icon: LucideIcon): IconData | undefined {
  const render = (Icon as unknown as { render?: (props: object, ref: null) => unknown }).render;
  if (typeof render !== 'function') return undefined;
  try {
    const element = render({}, null) as { props?: { icon?: Partial<IconData> } } | null;
    const icon = element?.props?.icon;
    return icon && Array.isArray(icon.node) ? (icon as IconData) : undefined;
  } catch {
    return undefined;
  }
}

const attributeName = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const attributeText = (value: unknown) =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

type DrawnElement = readonly [tag: string, attributes: Record<string, unknown>, children?: readonly DrawnElement[]];

function elementMarkup([tag, attributes, children]: DrawnElement): string {
  const written = Object.entries(attributes)
    .filter(([name, value]) => name !== 'key' && value !== undefined && value !== null)
    .map(([name, value]) => ` ${attributeName(name)}="${attributeText(value)}"`)
    .join('');
  const inner = Array.isArray(children) ? children.map((child) => elementMarkup(child)).join('') : '';
  return `<${tag}${written}>${inner}</${tag}>`;
}

/** The icon as a standalone SVG document, drawn as lucide draws it, in black for a mask. */
export function iconMarkup(icon: IconData, strokeWidth: number | string = 2): string {
  const box = icon.size ?? 24;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 ${box} ${box}" ` +
    `fill="none" stroke="#000" stroke-width="${attributeText(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">` +
    `${(icon.node as readonly DrawnElement[]).map((child) => elementMarkup(child)).join('')}</svg>`
  );
}

/** lucide's class names of an icon: "lucide", its name and each of its older names. */
function iconClasses(icon: IconData): string {
  const names = [icon.name, ...(icon.aliases ?? [])].filter(
    (name): name is string => typeof name === 'string' && name.trim() !== '',
  );
  return ['lucide', ...names.map((name) => `lucide-${name}`)].join(' ');
}

/**
 * The icon drawn by the stylesheet, with the sizes, stroke, colour and classes its lucide
 * element takes. Should lucide not hand out an icon's drawing, its own element is used.
 */
export function lineIcon(Icon: LucideIcon): (props: LineIconProps) => ReactElement {
  const icon = iconDataOf(Icon);
  if (!icon) return Icon as unknown as (props: LineIconProps) => ReactElement;
  const classes = iconClasses(icon);
  const masks = new Map<string, string>();
  const maskOf = (strokeWidth: number | string) => {
    const key = String(strokeWidth);
    let mask = masks.get(key);
    if (!mask) {
      mask = `url("data:image/svg+xml,${encodeURIComponent(iconMarkup(icon, strokeWidth))}")`;
      masks.set(key, mask);
    }
    return mask;
  };
  function LineIcon({ size = 24, strokeWidth = 2, className, color, style }: LineIconProps) {
    return (
      <span
        className={className ? `${classes} z-line-icon ${className}` : `${classes} z-line-icon`}
        aria-hidden="true"
        style={{
          width: size,
          height: size,
          ['--z-line-icon' as string]: maskOf(strokeWidth),
          ...(color ? { color } : null),
          ...style,
        }}
      />
    );
  }
  LineIcon.displayName = `${Icon.displayName ?? 'Icon'}Line`;
  return LineIcon;
}
