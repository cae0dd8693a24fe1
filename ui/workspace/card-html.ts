// Model output often arrives fenced as code or with its HTML escaped once or twice; cards and
// notes need the real markup back (it is sanitised again where it is shown).

const WHOLE_FENCE = /^```(?:html|markdown|text|json)?[ \t]*\r?\n?([\s\S]*?)\r?\n?```$/i;
const DOUBLE_ESCAPED = /&amp;(lt|gt|quot|#39|apos|amp|nbsp);/gi;
const FORMATTING_TAGS =
  'ul|ol|li|b|strong|i|em|u|s|small|p|div|span|br|hr|h[1-6]|table|tbody|thead|tr|td|th|mark|sub|sup|blockquote|code|pre|aside';
const ESCAPED_TAG = new RegExp(String.raw`&lt;\/?(?:${FORMATTING_TAGS})(?:\s|\/|&gt;)`, 'i');

const ENTITY_CHARACTERS: Array<[RegExp, string]> = [
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&quot;/gi, '"'],
  [/&#39;/g, "'"],
  [/&apos;/gi, "'"],
  // Last, so that an escaped entity becomes text and is not decoded a second time.
  [/&amp;/gi, '&'],
];

export function cleanAiHtml(text: string): string {
  if (!text) return '';
  let out = text.trim();
  const fenced = WHOLE_FENCE.exec(out);
  if (fenced) out = fenced[1] ?? '';
  if (/&amp;(?:lt|gt|quot|#39|apos|amp|nbsp);/i.test(out)) {
    out = out.replace(DOUBLE_ESCAPED, (_, name: string) => `&${name};`);
  }
  if (ESCAPED_TAG.test(out)) {
    for (const [pattern, character] of ENTITY_CHARACTERS) out = out.replace(pattern, character);
  }
  return out;
}
