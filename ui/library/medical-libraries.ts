// The reference libraries the app knows by id: their display texts, archive names and sizes.
// The reader takes its header from here; the catalog page lists them in this order.

export type LibraryFeatureIcon = 'book' | 'checklist' | 'image' | 'shield' | 'chart' | 'pill' | 'zap';
/**
 * The entries below use these in the order blue, emerald, amber across their three features.
 */
export type LibraryFeatureTone = 'blue' | 'emerald' | 'amber';

export interface LibraryFeature {
  title: string;
  desc: string;
  /**
   * A name from a closed union rather than an image path, so a misspelt icon fails the type check
   * instead of reaching the page.
   */
  icon: LibraryFeatureIcon;
  tone: LibraryFeatureTone;
}

/**
 * Everything here is fixed display data: no field is computed, and nothing in this record tells
 * whether the library is installed.
 */
export interface MedicalReferenceLibrary {
  /**
   * Other code recognises a library by this text, so renaming one changes behaviour. 'lib-utd'
   * matches the pattern in isUpToDatePackage and therefore gets the audience switch in the
   * reader's sidebar; the other three ids do not match it.
   */
  id: string;
  title: string;
  tagline: string;
  description: string;
  edition: string;
  /**
   * Holds the archive's file name, such as 'uptodate.zip', and not a version number. Spaces are
   * part of the name where they occur, as in 'uworld medical library.zip'.
   */
  version: string;
  /**
   * A path relative to the page, unlike the icon of a feature, which is a name.
   */
  icon: string;
  /**
   * Short capital text. Given to ReaderSidebar as its badge, 'AMBOSS' makes the search box read
   * 'Search in AMBOSS…'.
   */
  badge: string;
  /**
   * Ready text with its unit, '461 MB' or '1.31 GB', so it cannot be summed or compared as a
   * number.
   */
  sizeFormatted: string;
  /**
   * A tuple of exactly three: an entry with two or four features does not compile.
   */
  features: [LibraryFeature, LibraryFeature, LibraryFeature];
}

/**
 * The order of the entries is meaningful, so a new library goes where it should be listed. The
 * readonly type stops adding, removing and sorting at compile time, but it does not freeze the
 * objects inside; code that wants another order has to sort a copy.
 */
export const MEDICAL_REFERENCE_LIBRARIES: readonly MedicalReferenceLibrary[] = [
  {
    id: 'lib-amboss',
    title: 'Amboss Medical Knowledge Library',
    tagline: 'Concise clinical articles with linked learning cards.',
    description: 'Articles across the preclinical and clinical subjects, cross-linked to short learning cards.',
    edition: 'Clinical & Exam Edition',
    version: 'amboss-library.zip',
    icon: './icons/amboss.png',
    badge: 'AMBOSS',
    sizeFormatted: '461 MB',
    features: [
      {
        title: 'Learning cards',
        desc: 'Linked cards open over the article you are reading.',
        icon: 'book',
        tone: 'blue',
      },
      {
        title: 'Exam checklists',
        desc: 'High-yield points gathered at the end of each topic.',
        icon: 'checklist',
        tone: 'emerald',
      },
      { title: 'Clinical images', desc: 'Figures and imaging open in a movable viewer.', icon: 'image', tone: 'amber' },
    ],
  },
  {
    id: 'lib-utd',
    title: 'UpToDate Clinical Decision Support',
    tagline: 'Evidence-based topic reviews for clinical practice.',
    description: 'Topic reviews for clinicians and patient education pages, with graded recommendations.',
    edition: 'Evidence-Based Clinical Suite',
    version: 'uptodate.zip',
    icon: './icons/uptodate.png',
    badge: 'UPTODATE',
    sizeFormatted: '943 MB',
    features: [
      {
        title: 'Topic reviews',
        desc: 'Clinical and patient-education topics in one index.',
        icon: 'book',
        tone: 'blue',
      },
      {
        title: 'Graded evidence',
        desc: 'Recommendations carry their grade of evidence.',
        icon: 'shield',
        tone: 'emerald',
      },
      { title: 'Care pathways', desc: 'Diagnosis and management laid out step by step.', icon: 'chart', tone: 'amber' },
    ],
  },
  {
    id: 'lib-uworld',
    title: 'UWorld Medical Library',
    tagline: 'Exam-focused articles written around tested concepts.',
    description: 'Articles that follow the concepts of board questions, with tables and illustrations.',
    edition: 'High-Yield Clinical Edition',
    version: 'uworld medical library.zip',
    icon: './icons/uworld.png',
    badge: 'UWORLD',
    sizeFormatted: '1.31 GB',
    features: [
      { title: 'Tested concepts', desc: 'Articles built around what board exams ask.', icon: 'book', tone: 'blue' },
      {
        title: 'Comparison tables',
        desc: 'Side-by-side tables of look-alike conditions.',
        icon: 'chart',
        tone: 'emerald',
      },
      {
        title: 'Illustrations',
        desc: 'Diagrams and images beside the text they explain.',
        icon: 'image',
        tone: 'amber',
      },
    ],
  },
  {
    id: 'lib-lexi',
    title: 'Lexi-Drugs 2024',
    tagline: 'Drug monographs for dosing, safety and interactions.',
    description: 'Monographs with dosing, adverse effects, warnings and pronunciation recordings.',
    edition: 'Comprehensive Pharmacopeia',
    version: 'lexi-drugs-2024.zip',
    icon: './icons/uptodate.png',
    badge: 'LEXICOMP',
    sizeFormatted: '180 MB',
    features: [
      { title: 'Drug monographs', desc: 'Dosing, use and monitoring for each drug.', icon: 'pill', tone: 'blue' },
      {
        title: 'Safety warnings',
        desc: 'Boxed warnings and cautions marked in the text.',
        icon: 'shield',
        tone: 'emerald',
      },
      { title: 'Quick facts', desc: 'Class, mechanism and pronunciation at a glance.', icon: 'zap', tone: 'amber' },
    ],
  },
];
