/*
 * Checks dashboard navigation by running chains of pure state steps from the initial state, then
 * reading either the page frame built from the result or the answer to a back request. Walks go
 * down through pathways, regions, providers and undergraduate folders, and the expected labels pin
 * what the frame shows at each depth. The back tests go the other way and check which selection is
 * cleared at each step. Nothing is rendered; the steps work on plain state objects, and the order
 * of the steps in a walk matters because opening a provider clears sections chosen earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseRegion,
  type DashboardState,
  enterPathway,
  handleBackRequest,
  initialDashboardState,
  openClerkship,
  openProvider,
  openUndergraduateFolder,
  pageFrame,
  type Step,
} from './navigation';

/**
 * Shared by all walks, which is sound only as long as steps return new states instead of changing
 * the one they get.
 */
const start = initialDashboardState(null);
/**
 * Writes fields straight into a copy of the state, bypassing the navigation functions and whatever
 * they would clear. A section has to be chosen after `provider`, since `openProvider` sets the
 * chosen sections back to null.
 */
const choose =
  (patch: Partial<DashboardState>): Step =>
  (state) => ({ ...state, ...patch });

/**
 * Applies the steps from left to right, each to the state the one before returned; with no steps
 * the result is `start` itself.
 */
function walk(...steps: Step[]): DashboardState {
  return steps.reduce((state, step) => step(state), start);
}

/**
 * This helper and the two below fix the id first and take the state later, so a table row can list
 * its steps before any state exists.
 */
const pathway =
  (id: string): Step =>
  (state) =>
    enterPathway(state, id);
const provider =
  (id: string): Step =>
  (state) =>
    openProvider(state, id);
const region =
  (id: 'uk' | 'us'): Step =>
  (state) =>
    chooseRegion(state, id);

/**
 * Reduces a page to four comparable values, with the breadcrumb labels joined into one string so
 * that a wrong, missing or misplaced crumb shows up in a single comparison. If there is no frame,
 * the three frame values are undefined and the comparison with the expected strings fails.
 */
function frameOf(state: DashboardState) {
  const frame = pageFrame(state, null);
  return {
    view: state.view,
    back: frame?.back.label,
    crumbs: frame?.crumbs.map((crumb) => crumb.label).join(' › '),
    heading: frame?.header.heading,
  };
}

describe('the walk down the tree', () => {
  // Some rows cover special cases: opening Mehlman lands directly in its single section, so its
  // back label is "Back to Qbanks" and no Mehlman crumb appears, while a provider with no group,
  // `newco`, is shown by its id in capitals. The undergraduate rows rely on the titles in the
  // catalog, so renaming "Physiology" there breaks the row here.
  it.each([
    [
      'the USMLE providers',
      [pathway('usmle')],
      {
        view: 'qbank-providers',
        back: 'Back to Pathways',
        crumbs: 'Pathways › USMLE › Qbanks',
        heading: 'USMLE Qbank Resources',
      },
    ],
    [
      'the postgraduate regions',
      [pathway('postgraduate')],
      {
        view: 'postgrad-region',
        back: 'Back to Pathways',
        crumbs: 'Pathways › Postgraduate › Select Region',
        heading: 'Postgraduate QBank Resources',
      },
    ],
    [
      'the US boards',
      [pathway('postgraduate'), region('us')],
      {
        view: 'qbank-providers',
        back: 'Back to Region',
        crumbs: 'Pathways › Postgraduate › US Boards › Qbanks',
        heading: 'US Residency & Board Exams',
      },
    ],
    [
      'the UK colleges',
      [pathway('postgraduate'), region('uk')],
      {
        view: 'qbank-providers',
        back: 'Back to Region',
        crumbs: 'Pathways › Postgraduate › UK Postgrad › Qbanks',
        heading: 'UK Postgraduate Exams',
      },
    ],
    [
      'UWorld sections',
      [pathway('usmle'), provider('uworld')],
      {
        view: 'provider-content',
        back: 'Back to Qbanks',
        crumbs: 'Pathways › USMLE › Qbanks › UWorld',
        heading: 'UWorld USMLE Question Banks',
      },
    ],
    [
      'a UWorld section',
      [pathway('usmle'), provider('uworld'), choose({ uworldSection: 'uworld-step2' })],
      {
        view: 'provider-content',
        back: 'Back to UWorld Categories',
        crumbs: 'Pathways › USMLE › Qbanks › UWorld › UWorld Step 2 CK',
        heading: 'UWorld Step 2 CK',
      },
    ],
    [
      'the one Mehlman section, straight away',
      [pathway('usmle'), provider('mehlman')],
      {
        view: 'provider-content',
        back: 'Back to Qbanks',
        crumbs: 'Pathways › USMLE › Qbanks › USMLE Step Exams',
        heading: 'USMLE Step Exams',
      },
    ],
    [
      'an NBME section',
      [pathway('usmle'), provider('nbme'), choose({ nbmeSection: 'step1-cbssa' })],
      {
        view: 'provider-content',
        back: 'Back to NBME Categories',
        crumbs: 'Pathways › USMLE › Qbanks › NBME › USMLE Step 1 (CBSSA)',
        heading: 'USMLE Step 1 (CBSSA)',
      },
    ],
    [
      'a provider group',
      [pathway('mccqe'), provider('canadaqbank')],
      {
        view: 'provider-content',
        back: 'Back to Qbanks',
        crumbs: 'Pathways › MCCQE › Qbanks › Canada QBank — MCCQE',
        heading: 'Canada QBank — MCCQE',
      },
    ],
    [
      'a provider without a group',
      [pathway('amc'), provider('newco')],
      { view: 'provider-content', back: 'Back to Qbanks', crumbs: 'Pathways › AMC › Qbanks › NEWCO', heading: 'NEWCO' },
    ],
    [
      'the undergraduate main folders',
      [pathway('undergraduate')],
      {
        view: 'ug-main-folders',
        back: 'Back to Pathways',
        crumbs: 'Pathways › Undergraduate Medical Education',
        heading: 'Undergraduate Medical Education',
      },
    ],
    [
      'a basic-science subject',
      [
        pathway('undergraduate'),
        (state: DashboardState) => openUndergraduateFolder(state, 'ug-basic-sciences'),
        choose({ subject: 'ug-basic-physiology' }),
      ],
      {
        view: 'ug-section-detail',
        back: 'Back to Basic Sciences',
        crumbs: 'Pathways › Undergraduate › Basic Sciences › Physiology',
        heading: 'Physiology',
      },
    ],
    [
      'a clerkship',
      [
        pathway('undergraduate'),
        (state: DashboardState) => openUndergraduateFolder(state, 'ug-clerkships'),
        (state: DashboardState) => openClerkship(state, 'ug-clerkships-neuro'),
      ],
      {
        view: 'ug-clerkship-packages',
        back: 'Back to Clerkships',
        crumbs: 'Pathways › Undergraduate › Clerkships › Clinical Neurology Clerkship',
        heading: 'Clinical Neurology Clerkship',
      },
    ],
  ] as const)('%s', (_name, steps, expected) => {
    // `as const` gives every row its own readonly tuple of steps; the cast widens them to one
    // array type that can be spread into `walk`.
    expect(frameOf(walk(...(steps as readonly Step[])))).toEqual(expected);
  });

  it('the back button and the breadcrumbs lead where they say', () => {
    const section = walk(pathway('usmle'), provider('uworld'), choose({ uworldSection: 'uworld-step1' }));
    const frame = pageFrame(section, null);
    expect(frame?.back.go(section)).toMatchObject({ view: 'provider-content', uworldSection: null });
    // The empty fallback leaves all five names undefined when there is no frame, and the checks on
    // the first crumbs then fail before the last one is reached.
    const [pathways, usmle, qbanks, uworld, here] = frame?.crumbs ?? [];
    expect(pathways?.go?.(section).view).toBe('pathways');
    expect(usmle?.go?.(section).view).toBe('qbank-providers');
    expect(qbanks?.go?.(section).view).toBe('qbank-providers');
    expect(uworld?.go?.(section)).toMatchObject({ view: 'provider-content', uworldSection: null });
    // The last crumb stands for the current page and so has no `go`.
    expect(here?.go).toBeUndefined();
  });

  it('opening a provider clears the sections chosen before', () => {
    // Both sections are filled in beforehand, so the nulls expected below can only come from
    // `openProvider` clearing them.
    const state = walk(
      pathway('usmle'),
      provider('uworld'),
      choose({ uworldSection: 'uworld-step1', nbmeSection: 'x' }),
    );
    expect(openProvider(state, 'nbme')).toMatchObject({ provider: 'nbme', uworldSection: null, nbmeSection: null });
  });
});

describe('back requests', () => {
  it('go up one step at a time and leave the pathways view alone', () => {
    let state = walk(pathway('usmle'), provider('uworld'), choose({ uworldSection: 'uworld-step1' }));
    const trail: string[] = [];
    // Repeats the back request until it is no longer handled, noting each state reached. The loop
    // has no other exit, so it relies on the pathways view answering `handled: false`.
    for (;;) {
      const answer = handleBackRequest(state);
      if (!answer.handled) break;
      state = answer.state;
      trail.push(`${state.view}:${state.provider ?? '-'}:${state.uworldSection ?? '-'}:${state.section ?? '-'}`);
    }
    // Leaving the UWorld section keeps the view and the provider, the next step drops the provider
    // but keeps `usmle`, and the last one clears that too. A dash marks a null field.
    expect(trail).toEqual(['provider-content:uworld:-:usmle', 'qbank-providers:-:-:usmle', 'pathways:-:-:-']);
    expect(handleBackRequest(state)).toEqual({ state, handled: false });
  });

  // Each row makes a single back request. The clerkship row opens its clerkship directly from the
  // main folders and still goes back to the clerkship list, a page that walk never visited.
  it.each([
    ['a postgraduate provider list goes to the regions', [pathway('postgraduate'), region('us')], 'postgrad-region'],
    ['the regions go to the pathways', [pathway('postgraduate')], 'pathways'],
    [
      'an NBME section goes to the NBME sections',
      [pathway('usmle'), provider('nbme'), choose({ nbmeSection: 'step1-cbssa' })],
      'provider-content',
    ],
    [
      'a clerkship goes to the clerkship list',
      [pathway('undergraduate'), (s: DashboardState) => openClerkship(s, 'ug-clerkships-im')],
      'ug-clerkship-folder',
    ],
    [
      'the clerkship list goes to the main folders',
      [pathway('undergraduate'), (s: DashboardState) => openUndergraduateFolder(s, 'ug-clerkships')],
      'ug-main-folders',
    ],
    ['the main folders go to the pathways', [pathway('undergraduate')], 'pathways'],
  ] as const)('%s', (_name, steps, view) => {
    const answer = handleBackRequest(walk(...(steps as readonly Step[])));
    expect(answer).toMatchObject({ handled: true, state: { view } });
  });

  it('in the undergraduate sections clear the subject, then the sub-folder, then leave', () => {
    // Subject and sub-folder are set together so that the order of clearing can be seen; the first
    // answer must still hold `ug-psa`.
    const subject = walk(
      pathway('undergraduate'),
      (state) => openUndergraduateFolder(state, 'ug-basic-sciences'),
      choose({ subject: 'ug-basic-anatomy', subFolder: 'ug-psa' }),
    );
    const first = handleBackRequest(subject).state;
    expect(first).toMatchObject({ view: 'ug-section-detail', subject: null, subFolder: 'ug-psa' });
    const second = handleBackRequest(first).state;
    expect(second).toMatchObject({ view: 'ug-section-detail', subFolder: null });
    expect(handleBackRequest(second).state.view).toBe('ug-main-folders');
  });
});

describe('undergraduate selections', () => {
  it('entering the pathway starts at the main folders with nothing chosen', () => {
    // Stale selections are planted first, because starting from nulls would prove nothing about
    // clearing.
    const state = enterPathway({ ...start, subject: 'a', subFolder: 'b', ugFolder: 'c' }, 'undergraduate');
    expect(state).toMatchObject({
      view: 'ug-main-folders',
      section: 'undergraduate',
      subject: null,
      subFolder: null,
      ugFolder: null,
    });
  });

  // Clerkships and finals folders share the `subFolder` field, so a leftover clerkship id must not
  // be read as a finals choice.
  it('a clerkship kept by going up does not count as a finals folder', () => {
    const kept = walk(
      pathway('undergraduate'),
      (state) => openUndergraduateFolder(state, 'ug-clerkships'),
      (state) => openClerkship(state, 'ug-clerkships-im'),
    );
    // The "Undergraduate" crumb moves to the main folders without clearing `subFolder`, which is
    // how the clerkship id survives.
    const up = pageFrame(kept, null)
      ?.crumbs.find((crumb) => crumb.label === 'Undergraduate')
      ?.go?.(kept);
    expect(up).toMatchObject({ view: 'ug-main-folders', subFolder: 'ug-clerkships-im' });
    const finals = openUndergraduateFolder(up as DashboardState, 'ug-finals-safety');
    // No finals folder has the id `ug-clerkships-im`, so the page falls back to the title of the
    // main folder.
    expect(pageFrame(finals, null)?.header.heading).toBe('04 - Medical School Finals & Prescribing Safety');
  });

  // The counterpart of the test above: here the kept id does belong to a finals folder, so going
  // up and entering again returns to that folder rather than to the list.
  it('a finals folder chosen before is shown again when its main folder is entered again', () => {
    const chosen = walk(
      pathway('undergraduate'),
      (state) => openUndergraduateFolder(state, 'ug-finals-safety'),
      choose({ subFolder: 'ug-psa' }),
    );
    const up = pageFrame(chosen, null)
      ?.crumbs.find((crumb) => crumb.label === 'Undergraduate')
      ?.go?.(chosen);
    // The cast is there because the optional chain may yield undefined as far as the compiler can
    // tell.
    const again = openUndergraduateFolder(up as DashboardState, 'ug-finals-safety');
    expect(pageFrame(again, null)?.header.heading).toBe('Prescribing Safety Assessment (PSA)');
  });
});
