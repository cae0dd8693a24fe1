// Which page of the dashboard runs a pending preparation, and where its completion opens.

import {
  type DashboardState,
  finalsFolderOf,
  mehlmanSectionOf,
  nbmeSectionOf,
  subjectOf,
  uworldSectionOf,
} from './navigation';

export interface PreparationHolder {
  providerId(pendingTitle: string): string | null;
  useRecordTitle: boolean;
  useRecordId: boolean;
}

const withRecord = (providerId: string | null): PreparationHolder => ({
  providerId: () => providerId,
  useRecordTitle: true,
  useRecordId: true,
});

/** The holder of the page shown, or null on pages without package cards. */
export function preparationHolder(state: DashboardState): PreparationHolder | null {
  switch (state.view) {
    case 'pathways':
      return { providerId: (title) => title || 'QBank', useRecordTitle: true, useRecordId: true };
    case 'provider-content':
      switch (state.provider) {
        case 'uworld':
          return uworldSectionOf(state) ? withRecord(state.provider) : null;
        case 'mehlman':
          return mehlmanSectionOf(state) ? withRecord(state.provider) : null;
        case 'nbme':
          // a form opened on a section page is prepared there, under NBME
          return nbmeSectionOf(state) ? withRecord(state.provider) : null;
        case 'emedici':
          return { providerId: () => 'emedici', useRecordTitle: false, useRecordId: false };
        default:
          return withRecord(state.provider);
      }
    case 'ug-section-detail':
      if (state.ugFolder === 'ug-basic-sciences') return subjectOf(state) ? withRecord(state.subject) : null;
      if (state.ugFolder === 'ug-clinical-skills') return withRecord('ug-clinical-skills');
      return finalsFolderOf(state) ? withRecord(state.subFolder) : null;
    case 'ug-clerkship-packages':
      return withRecord(state.subFolder);
    default:
      return null;
  }
}
