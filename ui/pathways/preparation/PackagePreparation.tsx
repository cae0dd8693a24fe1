import { Suspense, useEffect, useRef } from 'react';
import { usePackageResolver } from '../../cloud/deferred-catalog';
import { type PackageExtractionService, type PreparedPackage, packageExtractionService } from './package-extraction';

export interface PackagePreparationProps {
  packageId: string;
  title: string;
  zipFilename: string;
  onComplete: (record: PreparedPackage) => void;
  onClose: () => void;
  /** The runner to start; screens leave it out and share the interface's one. */
  service?: PackageExtractionService;
}

/**
 * Starts the preparation of one package as a download job and closes at once: the job goes on in
 * the downloads panel, and its open action calls the completion this element was given. The start
 * finds the package in the built-in catalog, so it waits for the catalog's module first.
 */
export function PackagePreparation(props: PackagePreparationProps) {
  return (
    <Suspense fallback={null}>
      <PreparationStart {...props} />
    </Suspense>
  );
}

function PreparationStart({
  packageId,
  title,
  zipFilename,
  onComplete,
  onClose,
  service = packageExtractionService,
}: PackagePreparationProps) {
  usePackageResolver();
  // the actions that come with the inputs that start a run, not whatever a later render passes
  const actions = useRef({ onComplete, onClose });
  actions.current = { onComplete, onClose };

  useEffect(() => {
    const { onComplete: complete, onClose: close } = actions.current;
    service.startPackagePreparation({ packageId, title, zipFilename, onComplete: complete });
    close();
  }, [packageId, title, zipFilename, service]);

  return null;
}
