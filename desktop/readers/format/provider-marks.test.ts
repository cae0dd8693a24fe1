/*
 * Checks how a package's identity text is sorted to a provider, and which media names count as
 * interface or placeholder pictures. The provider cases run on text already in lower case, the
 * form `packageIdentityText` gives, because the patterns and `holdsWord` match lower case alone.
 * The adapter cases skip the text and feed ready-made family lists, so the order of precedence is
 * tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { isPlaceholderImageReference, isUiAsset } from './media-names.js';
import {
  holdsWord,
  isPrometricIdentity,
  type PageFamily,
  packageIdentityText,
  pageSourceAdapter,
} from './provider-marks.js';

describe("the page roads' Prometric test", () => {
  // "prometricmcq-saudi" passes by the plain substring test, since the "m" after "prometric" stops
  // it from being a word. In "nbme24" no word boundary lies between "e" and "2".
  it.each([
    ['smle-2024 prometric mcq', true],
    ['gulf licensing bank', true],
    ['prometricmcq-saudi', true],
    // "smle" inside "usmle" is no word
    ['usmle step 1', false],
    // another provider's word claims the bank first
    ['amboss smle', false],
    ['canada qbank gulf', false],
    ['passmed prometric', false],
    ['nbme prometric', false],
    ['csms3 prometric', false],
    // "nbme" followed by digits is no NBME word, so Prometric may hold
    ['nbme24 smle', true],
  ])('%s → %s', (identity, expected) => {
    expect(isPrometricIdentity(identity)).toBe(expected);
  });
});

describe('a token as a word', () => {
  it.each([
    ['uw step 1', 'uw', true],
    ['uworld', 'uw', false],
    ['bank_rx', 'rx', false],
    ['bank-rx', 'rx', true],
  ])('%s holds %s: %s', (identity, token, expected) => {
    expect(holdsWord(identity, token)).toBe(expected);
  });
});

describe("the page roads' source adapter", () => {
  const of = (...families: PageFamily[]) => pageSourceAdapter((family) => families.includes(family));
  // The order inside each list has no effect: "amboss" comes first in the first row, yet
  // "boardvitals" stands earlier in `PAGE_FAMILY_ORDER`. "uworld" is not in that order, so its row
  // and the empty one both end at the fallback.
  it.each([
    [['amboss', 'boardvitals'], 'boardvitals'],
    [['passmedicine', 'mehlman'], 'mehlman'],
    [['bmj', 'bmjplab'], 'bmjplab'],
    [['amboss', 'uworld'], 'amboss'],
    [['uworld'], 'uworld'],
    [[], 'uworld'],
  ] as Array<[PageFamily[], string]>)('%j → %s', (families, expected) => {
    expect(of(...families)).toBe(expected);
  });

  it('is judged on the id, title and path in lower case', () => {
    // The null title becomes an empty string but keeps both its joining blanks, hence the two
    // spaces.
    expect(packageIdentityText({ id: 'X-1', title: null, relativePath: 'Mehlman/Bank.zip' })).toBe(
      'x-1  mehlman/bank.zip',
    );
  });
});

describe('media names the page roads treat apart', () => {
  it.each([
    ['media/mag_glass.png', true],
    ['media\\MAG_GLASS2.PNG', true],
    ['mag_glass.png.jpg', false],
    ['media/mag_glass.png?x=1', false],
  ])('%s is an interface picture: %s', (name, expected) => {
    expect(isUiAsset(name, ['mag_glass.png', 'mag_glass2.png'])).toBe(expected);
  });

  it.each([
    ['https://cdn.example/images/DAM-I.png', true],
    ['media\\dam-i.PNG', true],
    ['media/DAM-I.png#top', false],
    ['media/DAM-I.png.jpg', false],
  ])('%s is the placeholder picture: %s', (reference, expected) => {
    expect(isPlaceholderImageReference(reference)).toBe(expected);
  });
});
