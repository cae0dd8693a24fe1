// The sentence a thrown value carries for the user. Errors of the page are Error objects; the
// host's bridge answers and the Android plugin's rejections may arrive as plain records with a
// `message`, which count the same.

/** An Error's message, or the text `message` of an error-like record; undefined when it has none. */
function carriedMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return undefined;
}

/** The message an error carries, or `fallback` when it carries no text. */
export function errorMessage(error: unknown, fallback = ''): string {
  return carriedMessage(error) || fallback;
}

/** The message an error carries, else its text form (for warnings and job lines). */
export function errorText(error: unknown): string {
  return carriedMessage(error) ?? String(error);
}
