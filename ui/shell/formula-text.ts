// A MathML formula written as one line of plain text, for outputs that draw no markup (the
// study-note PDF). Reading the formula's text alone runs its parts together: a fraction of 1
// over 2 would read "12" and x squared "x2", so each layout element gets the linear notation
// students know: a/b, x^2, x_i, sqrt(x).

import { MATHML_NAMESPACE } from '../data/sanitize';

interface Piece {
  text: string;
  /** Whether the text reads as one unit next to "/", "^" or "_" without brackets. */
  unit: boolean;
}

const EMPTY: Piece = { text: '', unit: true };

// Invisible operators say how the parts belong together; written out they would be unreadable
// characters. Function application and the invisible separator and plus read as a space,
// invisible times as nothing (2x).
const INVISIBLE_OPERATORS: Record<string, string> = { '\u2061': ' ', '\u2062': '', '\u2063': ' ', '\u2064': ' ' };

/** Operators that stand between two operands with a space on either side. */
const SPACED_OPERATORS = new Set([
  '+',
  '-',
  '\u2212',
  '±',
  '∓',
  '×',
  '÷',
  '·',
  '=',
  '≠',
  '<',
  '>',
  '≤',
  '≥',
  '≈',
  '≡',
  '∝',
  '→',
  '⇒',
  '↔',
  '⇔',
]);
const CLOSING_FENCES = new Set([')', ']', '}', '|', '⟩']);
const SINGLE_UNIT = /^[\p{L}\p{N}.,'′″°%]+$/u;

function collapse(text: string): string {
  return text
    .replace(/[\u2061-\u2064]/g, (char) => INVISIBLE_OPERATORS[char] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the text is one bracketed group from its first character to its last. */
function bracketedWhole(text: string): boolean {
  if (!text.startsWith('(') || !text.endsWith(')')) return false;
  let depth = 0;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charAt(index);
    if (char === '(') depth += 1;
    else if (char === ')') {
      depth -= 1;
      if (depth === 0 && index < text.length - 1) return false;
    }
  }
  return depth === 0;
}

/** A token's text: a name, a number, one sign, or anything bracketed whole, reads as one unit. */
function piece(text: string): Piece {
  return { text, unit: [...text].length <= 1 || SINGLE_UNIT.test(text) || bracketedWhole(text) };
}

/** The piece as an operand of "/", "^" or "_": bracketed unless it reads as one unit. */
function operand(part: Piece): string {
  return part.unit ? part.text : `(${part.text})`;
}

function mathChildren(element: Element): Element[] {
  return Array.from(element.children);
}

function tokenText(element: Element): string {
  const raw = element.textContent ?? '';
  // an invisible operator on its own keeps the space it stands for
  if (/^[\u2061-\u2064]$/.test(raw.trim())) return INVISIBLE_OPERATORS[raw.trim()] ?? '';
  return collapse(raw);
}

/** The children read one after another, with spaces around the operators between operands. */
function row(elements: Element[]): Piece {
  const parts: Piece[] = [];
  let text = '';
  elements.forEach((element, index) => {
    const part = linear(element);
    parts.push(part);
    const previous = elements[index - 1];
    const previousIsOperand =
      previous !== undefined && (previous.localName !== 'mo' || CLOSING_FENCES.has(tokenText(previous)));
    if (element.localName === 'mo' && SPACED_OPERATORS.has(part.text) && previousIsOperand) {
      text = `${text.trimEnd()} ${part.text} `;
    } else if (element.localName === 'mo' && (part.text === ',' || part.text === ';')) {
      text = `${text.trimEnd()}${part.text} `;
    } else {
      text += part.text;
    }
  });
  if (parts.length === 1) return parts[0] ?? EMPTY;
  const joined = text.replace(/\s+/g, ' ').trim();
  return { text: joined, unit: bracketedWhole(joined) };
}

function scripted(base: Piece, below: Piece | null, above: Piece | null): Piece {
  let text = operand(base);
  if (below?.text) text += `_${operand(below)}`;
  if (above?.text) text += `^${operand(above)}`;
  return { text, unit: text === base.text && base.unit };
}

function nth(element: Element, index: number): Piece {
  const child = mathChildren(element)[index];
  return child ? linear(child) : EMPTY;
}

/** Base, then pairs of scripts below and above; after `mprescripts` the pairs stand before the base. */
function multiscripts(element: Element): Piece {
  const [baseElement, ...rest] = mathChildren(element);
  const base = baseElement ? linear(baseElement) : EMPTY;
  const scripts = (elements: Element[]) => {
    let text = '';
    for (let index = 0; index < elements.length; index += 2) {
      const below = elements[index] ? linear(elements[index] as Element) : EMPTY;
      const above = elements[index + 1] ? linear(elements[index + 1] as Element) : EMPTY;
      if (below.text) text += `_${operand(below)}`;
      if (above.text) text += `^${operand(above)}`;
    }
    return text;
  };
  const split = rest.findIndex((child) => child.localName === 'mprescripts');
  const post = split < 0 ? rest : rest.slice(0, split);
  const pre = split < 0 ? [] : rest.slice(split + 1);
  const before = scripts(pre);
  return piece(`${before}${before ? ' ' : ''}${operand(base)}${scripts(post)}`);
}

/** `mfenced`: its children between its fences, parted by its separators (the last one repeats). */
function fenced(element: Element): Piece {
  const open = element.getAttribute('open') ?? '(';
  const close = element.getAttribute('close') ?? ')';
  const separators = Array.from((element.getAttribute('separators') ?? ',').replace(/\s/g, ''));
  const parts = mathChildren(element).map((child) => linear(child).text);
  let text = parts[0] ?? '';
  for (let index = 1; index < parts.length; index += 1) {
    const separator = separators[Math.min(index - 1, separators.length - 1)] ?? '';
    text += `${separator}${separator === ',' || separator === ';' ? ' ' : ''}${parts[index]}`;
  }
  return { text: `${open}${text}${close}`, unit: true };
}

/** A table row by row: cells parted by commas, rows by semicolons, all in square brackets. */
function table(element: Element): Piece {
  const rows = mathChildren(element)
    .filter((child) => child.localName === 'mtr' || child.localName === 'mlabeledtr')
    .map((tableRow) =>
      mathChildren(tableRow)
        .filter((cell) => cell.localName === 'mtd')
        .map((cell) => row(mathChildren(cell)).text)
        .join(', '),
    );
  return { text: `[${rows.join('; ')}]`, unit: true };
}

function linear(element: Element): Piece {
  if (element.namespaceURI !== MATHML_NAMESPACE) return piece(tokenText(element));
  switch (element.localName) {
    case 'mi':
    case 'mn':
    case 'mo':
    case 'mtext':
      return piece(tokenText(element));
    case 'ms': {
      const open = element.getAttribute('lquote') ?? '"';
      const close = element.getAttribute('rquote') ?? '"';
      return { text: `${open}${tokenText(element)}${close}`, unit: true };
    }
    case 'mspace':
      return { text: ' ', unit: true };
    case 'mphantom':
    case 'none':
    case 'mprescripts':
      return EMPTY;
    case 'mfrac':
      return { text: `${operand(nth(element, 0))}/${operand(nth(element, 1))}`, unit: false };
    case 'msqrt':
      return { text: `sqrt(${row(mathChildren(element)).text})`, unit: true };
    case 'mroot':
      return { text: `${operand(nth(element, 0))}^(1/${operand(nth(element, 1))})`, unit: false };
    case 'msub':
    case 'munder':
      return scripted(nth(element, 0), nth(element, 1), null);
    case 'msup':
    case 'mover':
      return scripted(nth(element, 0), null, nth(element, 1));
    case 'msubsup':
    case 'munderover':
      return scripted(nth(element, 0), nth(element, 1), nth(element, 2));
    case 'mmultiscripts':
      return multiscripts(element);
    case 'mfenced':
      return fenced(element);
    case 'mtable':
      return table(element);
    default:
      return row(mathChildren(element));
  }
}

/** The formula of a `math` element as one line of text. */
export function formulaText(math: Element): string {
  return linear(math).text.replace(/\s+/g, ' ').trim();
}

/** Replaces every formula inside the element by its line of text, in place. */
export function writeFormulasAsText(root: Element): void {
  for (const math of Array.from(root.getElementsByTagNameNS(MATHML_NAMESPACE, 'math'))) {
    // a formula inside another one went with it, read as part of its text
    if (!root.contains(math)) continue;
    math.replaceWith(math.ownerDocument.createTextNode(formulaText(math)));
  }
}
