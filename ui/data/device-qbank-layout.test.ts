import { describe, expect, it } from 'vitest';
import { metadataLayout, providerTests } from './device-qbank';

const bank = (title: string) =>
  providerTests({ id: title.toLowerCase().replace(/\W+/g, '-'), title, relativePath: 'QBanks/bank.zip' });

const subjects = (...names: string[]) => names.map((name, index) => ({ id: String(index + 1), name }));

describe("the page's layout of a bank's metadata", () => {
  it.each([
    // title, subject names, system count, type, label, subjects are systems, lists systems, titles name topics
    ['UWorld Step 1', ['Anatomy', 'Physiology'], 2, 'dual', 'Subjects', false, true, true],
    // a catch-all subject is no second subject
    ['UWorld Step 1', ['All Subjects', 'Anatomy'], 2, 'system-primary', 'Subjects', false, true, true],
    ['UWorld Step 1', ['Anatomy'], 1, 'subject-primary', 'Subjects', false, true, true],
    ['UWorld Step 1', ['Block 1', 'Block-2'], 3, 'block-based', 'Subjects (Blocks)', false, false, false],
    // a single-axis provider stays subject-primary even with blocks
    ['SMLE Prometric', ['Block 1', 'Block 2'], 3, 'subject-primary', 'Subjects (Blocks)', false, false, false],
    ['Passmedicine MRCP', ['Anatomy', 'Physiology'], 2, 'subject-primary', 'Subjects', false, false, true],
    ['Amedex Step 1', ['Cardiology', 'Renal'], 2, 'system-primary', 'Systems', true, false, false],
    // eMedici is dual as soon as it has one of each
    ['eMedici Bank', ['Medicine'], 1, 'dual', 'Subjects', false, true, false],
    ['UWorld Self Assessment 1', ['Anatomy', 'Physiology'], 2, 'dual', 'Subjects', false, false, false],
    ['USMLE-Rx Step 1', ['Anatomy', 'Physiology'], 2, 'dual', 'Subjects', false, true, false],
  ] as const)(
    '%s with subjects %j and %i systems: %s',
    (title, names, systemCount, taxonomyType, taxonomyLabel, subjectsAreSystems, listsSystems, titlesNameTopics) => {
      expect(metadataLayout(bank(title), subjects(...names), systemCount)).toEqual({
        taxonomyType,
        taxonomyLabel,
        subjectsAreSystems,
        listsSystems,
        titlesNameTopics,
      });
    },
  );
});
