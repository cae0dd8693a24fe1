// Package preparation as the dashboard and the library take it: the prepared-package registry,
// the preparation runner, the element that starts one, and the installed flag of one package.

export { PackagePreparation, type PackagePreparationProps } from './PackagePreparation';
export {
  createPackageExtractionService,
  INDEXING_INCOMPLETE_MESSAGE,
  isQuestionBankEntry,
  NO_QUESTIONS_MESSAGE,
  NOT_IN_CATALOG_MESSAGE,
  type PackageExtractionService,
  type PreparationRequest,
  type PreparedPackage,
  packageExtractionService,
} from './package-extraction';
export { useInstalledPackage } from './use-installed-package';
