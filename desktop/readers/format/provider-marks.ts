// The words a package's identity is searched for to tell its provider. Each road orders and
// combines them by its own rules (the host's profile registry; the two page roads' family
// tests); the words themselves, where the roads test alike, are written once here.
// Every pattern runs on lower-case text. Pure: both halves compile it.

export const PROVIDER_MARKS = Object.freeze({
  amboss: /amboss/,
  passmedicine: /passmedicine|passmed|pm-9/,
  amedex: /amedex/,
  pastest: /pastest/,
  nbme: /\bnbme\b|cbssa|ccssa|ccmsa|csms\d/,
  bmj: /bmj/,
  /** "e", at most one "-", "_" or white space, "medici", with no letter on either side. */
  emedici: /(?<![a-z])e[-_\s]?medici(?![a-z])/,
  mplusx: /m\s*plus\s*x/,
  usmlerx: /usmle[-_\s]?rx/,
  mehlman: /mehlman|mehalman/,
  aceqbank: /aceqbank/,
  canadaqbank: /canada\s*qbank|cqb/,
  mcc: /\bmcc\b|mcc[-_\s]|medical\s*council\s*of\s*canada/,
  uworld: /uworld/,
});

// ---------------------------------------------------------------------------------------------
// The page roads (banks on Android, banks imported into a plain browser) share their family
// tests' identity, their Prometric test and the order in which a family becomes the records'
// `sourceAdapter`.

/** The lower-case id, title and relative path of a package, joined by blanks. */
export function packageIdentityText(record: { id?: unknown; title?: unknown; relativePath?: unknown }): string {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return [record.id, record.title, record.relativePath].map(text).join(' ').toLowerCase();
}

/** The token stands as a word: no letter, digit or underscore joined to it on either side. */
export function holdsWord(identity: string, token: string): boolean {
  return new RegExp(`(?<![a-z0-9_])(?:${token})(?![a-z0-9_])`).test(identity);
}

const NOT_PROMETRIC = /amboss|canada\s*qbank|cqb|passmedicine|passmed/;

/** The page roads' Prometric test: a Gulf or SMLE bank that no other provider's word claims. */
export function isPrometricIdentity(identity: string): boolean {
  return (
    !PROVIDER_MARKS.nbme.test(identity) &&
    !NOT_PROMETRIC.test(identity) &&
    (holdsWord(identity, 'prometric') ||
      identity.includes('prometricmcq') ||
      holdsWord(identity, 'smle') ||
      holdsWord(identity, 'gulf'))
  );
}

export const PAGE_FAMILY_ORDER = Object.freeze([
  'boardvitals',
  'pastest',
  'nbme',
  'prometric',
  'mcc',
  'aceqbank',
  'canadaqbank',
  'bmjplab',
  'bmj',
  'mehlman',
  'passmedicine',
  'emedici',
  'usmlerx',
  'amedex',
  'mplusx',
  'amboss',
] as const);

export type PageFamily = (typeof PAGE_FAMILY_ORDER)[number] | 'uworld';

/** The `sourceAdapter` of a page road's records: the first family in the order whose test holds. */
export function pageSourceAdapter(holds: (family: PageFamily) => boolean): PageFamily {
  return PAGE_FAMILY_ORDER.find((family) => holds(family)) ?? 'uworld';
}
