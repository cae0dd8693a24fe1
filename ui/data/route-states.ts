// The state a route carries from the page that opens it to the page that reads it. Both sides
// name it here, below the screens, so the pathways need not reach into the question bank.

/** The question-bank workspace's route state as it may arrive: any field can be missing. */
export interface WorkspaceRouteState {
  /** The provider chosen when the package was opened; null when none was. */
  providerId?: string | null;
  packageTitle?: string;
  packageId?: string;
  packageVersion?: string;
  initialTab?: string;
}

/** The state a package card sends when it opens the workspace: the package is always named. */
export type OpenedWorkspaceRouteState = Required<
  Pick<WorkspaceRouteState, 'providerId' | 'packageTitle' | 'packageId' | 'packageVersion'>
>;
