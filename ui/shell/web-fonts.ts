// The web fonts are linked once the interface is on its way, never as a render-blocking part of
// the page: offline, or on a network that stalls, the system fonts stand in from the first frame.

export const WEB_FONTS_HREF =
  'https://fonts.googleapis.com/css2?family=Inter:wght@400;500;600;700&family=Outfit:wght@500;600;700&family=Plus+Jakarta+Sans:wght@400;600;700&family=Poppins:wght@500;600&display=swap';

export function linkWebFonts(doc: Document = document): void {
  if (doc.querySelector('link[data-web-fonts]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = WEB_FONTS_HREF;
  link.dataset.webFonts = '';
  doc.head.appendChild(link);
}
