/**
 * Classifies a media address as image, audio or video. A kind word in the hint or a data: prefix
 * is tried for each kind before that kind's extension pattern, and image extensions are tried
 * before audio and video ones.
 */
export type MediaKind = 'image' | 'audio' | 'video';

/**
 * Lets "fig.png?x=1" match but not "fig.pngx"; whitespace counts as an end because source and hint
 * are joined by a space.
 */
const END = String.raw`(?=[?&#\s]|$)`;
const IMAGE_EXTENSION = new RegExp(String.raw`\.(?:jpe?g|png|webp|gif|bmp|svg)${END}`, 'i');
const AUDIO_EXTENSION = new RegExp(String.raw`\.(?:mp3|wav|m4a|ogg|aac|flac)${END}`, 'i');
const VIDEO_EXTENSION = new RegExp(String.raw`\.(?:mp4|webm|mov|m4v|ogv|mkv)${END}`, 'i');

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function hintSays(hint: string, word: string): boolean {
  return new RegExp(String.raw`\b${word}\b`, 'i').test(hint);
}

/** Whether a source found in content is an image, audio or video, from its address and a hint. */
export function detectMediaKind(source: string, hint = ''): MediaKind | undefined {
  const joined = decoded(`${source} ${hint}`);
  const lowerSource = source.toLowerCase();
  if (hintSays(hint, 'video') || lowerSource.startsWith('data:video/')) return 'video';
  if (hintSays(hint, 'audio') || lowerSource.startsWith('data:audio/')) return 'audio';
  if (hintSays(hint, 'image') || lowerSource.startsWith('data:image/') || IMAGE_EXTENSION.test(joined)) {
    return 'image';
  }
  if (AUDIO_EXTENSION.test(joined)) return 'audio';
  if (VIDEO_EXTENSION.test(joined)) return 'video';
  return undefined;
}
