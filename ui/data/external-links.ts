// Addresses that content opens outside the app: only https pages, and an embedded player of the
// video site as its watch page (the embed refuses to play outside the site's own pages).

const VIDEO_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
const VIDEO_EMBED = /^\/embed\/([A-Za-z0-9_-]{6,20})\/?$/;

/** The address to open outside the app for an https link, or null for anything else. */
export function resolveExternalLink(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const embed = VIDEO_HOSTS.has(url.hostname.toLowerCase()) ? VIDEO_EMBED.exec(url.pathname) : null;
  if (embed) return `https://www.youtube.com/watch?v=${embed[1]}`;
  return url.href;
}
