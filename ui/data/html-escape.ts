// Text put into markup the page builds itself (study notes, PDF notes, offline documents, the
// lecture grid): every character that could open a tag, an entity or leave an attribute value is
// written as a reference, so outside text stays text wherever it lands.

/** The text of `value` (nothing for null or undefined), safe inside elements and quoted attributes. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
