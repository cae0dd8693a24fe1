// The reference library catalog at /library: the four libraries the app knows, each with its
// state on this device, a download from the cloud catalog with live progress, and the way into
// the library reader. Transfers are the download-jobs store's, so a download started on another
// screen drives the card too.

import { BookOpen, Check, Download, Library, Loader2, Trash2 } from 'lucide-react';
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  type CloudPackage,
  cloudflareContentService,
  cloudPackageCatalog,
  type DownloadJob,
  PACKAGE_READY_EVENT,
  PACKAGE_REMOVED_EVENT,
  resolveCloudPackage,
  useDownloadJobsStore,
} from '../cloud/cloud-content';
import { externalContentService } from '../data/external-content';
import { PackagePreparation, packageExtractionService, useInstalledPackage } from '../pathways/preparation';
import { MEDICAL_REFERENCE_LIBRARIES, type MedicalReferenceLibrary } from './medical-libraries';
import '../pathways/dashboard.css';
import './library-catalog.css';
import { errorMessage } from '../data/error-message';

export { MEDICAL_REFERENCE_LIBRARIES };

export const DELETE_LIBRARY_QUESTION = 'Delete this downloaded package? Your study progress and notes will be kept.';
const INSTALLED_PREFIX = 'zorva.installed.';
const PREPARED_PREFIX = 'zorva.unzipped.';
const MIB = 1048576;

/** Bytes as the card prints them: mebibytes with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}

const lower = (text: string | undefined) => (text ?? '').toLowerCase();

/** The library's row of the cloud catalog: by archive name at the end of its key, or by id. */
export function libraryCloudEntry(
  library: Pick<MedicalReferenceLibrary, 'id' | 'version'>,
  catalog: readonly CloudPackage[] = cloudPackageCatalog,
): CloudPackage | undefined {
  const version = lower(library.version);
  return catalog.find((entry) => lower(entry.relativePath).endsWith(version) || entry.id === library.id);
}

/** The job of the library's transfer or preparation, wherever it was started. */
export function libraryJob(
  jobs: readonly DownloadJob[],
  library: Pick<MedicalReferenceLibrary, 'id' | 'version'>,
  entry: CloudPackage | undefined,
): DownloadJob | undefined {
  const path = entry?.relativePath;
  return jobs.find(
    (job) =>
      (path !== undefined && (job.id === path || job.relativePath === path)) ||
      job.id === library.id ||
      job.id === library.version ||
      job.relativePath === library.version,
  );
}

const ACTIVE_PHASES = new Set(['checking', 'downloading', 'extracting', 'paused']);

export interface CardVisibility {
  available: boolean;
  hasEntry: boolean;
  inCloud: boolean;
}

/** A card shows when the library is here, or when its cloud entry is confirmed. */
export function libraryCardShown({ available, hasEntry, inCloud }: CardVisibility): boolean {
  return available || (hasEntry && inCloud);
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function setKey(key: string, value: string) {
  try {
    storage()?.setItem(key, value);
  } catch {
    // the copy is on the device; a refused note of it only costs the record
  }
}

function removeKey(key: string) {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing decides anything by a key that could not be removed
  }
}

interface OwnProgress {
  percent: number;
  loadedBytes: number;
  totalBytes: number;
}

export function ProviderIcon({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="z-lib-icon z-lib-icon--fallback" role="img" aria-label={alt}>
        <Library size={20} aria-hidden="true" />
      </span>
    );
  }
  return <img className="z-lib-icon" src={src} alt={alt} width={40} height={40} onError={() => setFailed(true)} />;
}

export interface LibraryPackageCardProps {
  item: MedicalReferenceLibrary;
  localAvailable: boolean;
  onOpen(item: MedicalReferenceLibrary): void;
  onRemove(id: string): void;
}

export function LibraryPackageCard({ item, localAvailable, onOpen, onRemove }: LibraryPackageCardProps) {
  const entry = useMemo(() => libraryCloudEntry(item), [item]);
  const jobs = useDownloadJobsStore((state) => state.jobs);
  const job = libraryJob(jobs, item, entry);
  const [installed, setInstalled] = useInstalledPackage(entry?.relativePath);
  const [cloud, setCloud] = useState<{ path: string; inCloud: boolean } | null>(null);
  const [own, setOwn] = useState<OwnProgress | null>(null);

  useEffect(() => {
    if (!entry) return;
    let shown = true;
    cloudflareContentService.isAvailableInCloud(entry.relativePath).then(
      (inCloud) => {
        if (shown) setCloud({ path: entry.relativePath, inCloud: Boolean(inCloud) });
      },
      () => {
        if (shown) setCloud({ path: entry.relativePath, inCloud: false });
      },
    );
    return () => {
      shown = false;
    };
  }, [entry]);

  const jobActive = job !== undefined && ACTIVE_PHASES.has(job.phase);
  const jobReady = job?.phase === 'ready';
  const busy = jobActive || own !== null;
  const available = localAvailable || installed || jobReady;
  const inCloud = Boolean(entry && cloud?.path === entry.relativePath && cloud.inCloud);

  useEffect(() => {
    if (jobReady) {
      setInstalled(true);
      setOwn(null);
    }
  }, [jobReady, setInstalled]);

  const download = async () => {
    if (available) {
      onOpen(item);
      return;
    }
    if (busy || !entry) return;
    setOwn({ percent: 0, loadedBytes: 0, totalBytes: entry.sizeBytes ?? 0 });
    try {
      const result = await cloudflareContentService.downloadPackage(entry, (event) =>
        setOwn({ percent: event.percent, loadedBytes: event.loadedBytes, totalBytes: event.totalBytes }),
      );
      setKey(INSTALLED_PREFIX + entry.relativePath, 'true');
      setKey(
        PREPARED_PREFIX + item.id,
        JSON.stringify({
          id: item.id,
          title: item.title,
          zipFilename: item.version,
          extractedPath: result.installedPath || result.targetPath,
          totalFiles: result.totalFiles || 0,
          questionCount: 0,
          unpackedAt: new Date().toISOString(),
        }),
      );
      setInstalled(true);
      setOwn(null);
    } catch (error) {
      const message = errorMessage(error);
      if (message.includes('already downloading')) return;
      window.alert(`Download failed: ${message || 'Download error'}`);
      setOwn(null);
    }
  };

  const remove = async () => {
    if (!window.confirm(DELETE_LIBRARY_QUESTION)) return;
    try {
      const { removeInstalledPackage } = await import('../cloud/package-removal');
      await removeInstalledPackage(item.id, entry?.relativePath);
    } catch (error) {
      window.alert(errorMessage(error) || 'Could not delete package.');
      return;
    }
    if (entry) removeKey(INSTALLED_PREFIX + entry.relativePath);
    removeKey(PREPARED_PREFIX + item.id);
    packageExtractionService.removeExtractedPackage(item.id);
    setInstalled(false);
    onRemove(item.id);
  };

  if (!libraryCardShown({ available, hasEntry: entry !== undefined, inCloud })) return null;

  const activate = () => {
    if (busy) return;
    if (available) onOpen(item);
    else void download();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.key !== 'Enter') return;
    event.preventDefault();
    activate();
  };
  const alone = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  const progress = jobActive
    ? {
        percent: job?.percent ?? 0,
        loaded: job?.loadedBytes ?? 0,
        total: job?.totalBytes || entry?.sizeBytes || 0,
      }
    : {
        percent: own?.percent ?? 0,
        loaded: own?.loadedBytes ?? 0,
        total: own?.totalBytes || entry?.sizeBytes || 0,
      };
  const percent = Math.round(progress.percent);
  const figures = `${megabytes(progress.loaded)} / ${megabytes(progress.total)} MB`;
  const mode = available ? 'installed' : busy ? 'downloading' : 'uninstalled';

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons, which a <button> may not
    <div
      className={`z-dash-card z-lib-card z-lib-card--${mode}`}
      role="button"
      tabIndex={0}
      aria-label={item.title}
      aria-busy={busy || undefined}
      data-mode={mode}
      onClick={activate}
      onKeyDown={onKeyDown}
    >
      <div className="z-dash-package__top">
        <ProviderIcon src={item.icon} alt={item.badge} />
        {available ? (
          <span className="z-dash-pill z-dash-pill--installed">
            <Check size={12} aria-hidden="true" /> {localAvailable ? 'Local library' : 'Installed'}
          </span>
        ) : (
          <span className="z-dash-pill">{item.sizeFormatted}</span>
        )}
      </div>
      <h3 className="z-lib-card__title">{item.title}</h3>
      {busy ? (
        <div className="z-dash-progress">
          <div className="z-dash-progress__row">
            <span className="z-dash-progress__label">
              {progress.percent < 100 ? 'Downloading...' : 'Unzipping library...'}
            </span>
            <span className="z-dash-progress__figures">
              {figures} ({percent}%)
            </span>
          </div>
          <div className="z-dash-progress__bar" aria-hidden="true">
            <span style={{ width: `${Math.min(100, Math.max(0, progress.percent))}%` }} />
          </div>
        </div>
      ) : null}
      <div className="z-lib-card__footer">
        {available ? (
          <>
            {entry ? (
              <button
                type="button"
                className="z-dash-icon-button"
                title="Delete local library cache"
                aria-label={`Delete local library cache of ${item.title}`}
                onClick={alone(() => void remove())}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            ) : null}
            <button type="button" className="z-dash-launch z-dash-launch--open" onClick={alone(() => onOpen(item))}>
              <BookOpen size={15} aria-hidden="true" /> Open Library
            </button>
          </>
        ) : busy ? (
          <>
            <span className="z-lib-card__label">
              Progress <strong>{figures}</strong>
            </span>
            <span className="z-dash-pill z-dash-pill--busy">
              <Loader2 size={12} className="z-dash-spin" aria-hidden="true" /> {percent}%
            </span>
          </>
        ) : (
          <>
            <span className="z-lib-card__label">
              Library Size <strong>{item.sizeFormatted}</strong>
            </span>
            <button type="button" className="z-dash-launch" onClick={alone(() => void download())}>
              <Download size={15} aria-hidden="true" /> Download
            </button>
          </>
        )}
      </div>
    </div>
  );
}

interface PendingPreparation {
  packageId: string;
  title: string;
  zipFilename: string;
}

export function LibraryPage() {
  const navigate = useNavigate();
  const [localIds, setLocalIds] = useState<ReadonlySet<string>>(() => new Set());
  const [pending, setPending] = useState<PendingPreparation | null>(null);
  const [, setReads] = useState(0);

  useEffect(() => {
    let shown = true;
    const readCatalog = () => {
      externalContentService.catalog().then(
        (items) => {
          if (!shown) return;
          setLocalIds(new Set(items.filter((item) => item.kind === 'library' && item.localSource).map((i) => i.id)));
        },
        () => {
          // a failed read leaves the set as it was
        },
      );
    };
    const onReady = () => {
      readCatalog();
      setReads((reads) => reads + 1);
    };
    readCatalog();
    window.addEventListener(PACKAGE_READY_EVENT, onReady);
    window.addEventListener(PACKAGE_REMOVED_EVENT, readCatalog);
    return () => {
      shown = false;
      window.removeEventListener(PACKAGE_READY_EVENT, onReady);
      window.removeEventListener(PACKAGE_REMOVED_EVENT, readCatalog);
    };
  }, []);

  const openPrepared = useCallback(
    (item: MedicalReferenceLibrary) => {
      const id = packageExtractionService.getExtractedInfo(item.id)?.id || item.id;
      navigate(`/library/source/${encodeURIComponent(id)}`);
    },
    [navigate],
  );

  const open = useCallback(
    async (item: MedicalReferenceLibrary) => {
      const resolved = resolveCloudPackage({ id: item.id, title: item.title, version: item.version, exactOnly: true });
      if (item.version.endsWith('.zip') && resolved) {
        let installed = true;
        try {
          installed = await cloudflareContentService.isInstalledLocally(resolved.relativePath);
        } catch {
          // an unanswered check opens the reader, which says itself what is missing
        }
        if (!installed) {
          removeKey(PREPARED_PREFIX + item.id);
          setPending({ packageId: item.id, title: item.title, zipFilename: item.version });
          return;
        }
      }
      if (localIds.has(item.id)) {
        navigate(`/library/source/${item.id}`);
        return;
      }
      openPrepared(item);
    },
    [localIds, navigate, openPrepared],
  );

  const removed = useCallback(() => {
    setReads((reads) => reads + 1);
  }, []);

  return (
    <div className="z-dash-page z-lib-page">
      <nav className="z-dash-crumbs z-lib-crumbs" aria-label="Breadcrumb">
        <button type="button" className="z-lib-back" onClick={() => navigate('/')}>
          Back to Dashboard
        </button>
        <ol>
          <li>
            <button type="button" className="z-dash-crumbs__step" onClick={() => navigate('/')}>
              Dashboard
            </button>
          </li>
          <li className="z-dash-crumbs__sep" aria-hidden="true">
            ›
          </li>
          <li className="z-dash-crumbs__here" aria-current="page">
            Medical Libraries
          </li>
        </ol>
      </nav>
      <header className="z-dash-banner z-lib-banner">
        <span className="z-dash-pill z-dash-pill--accent">Clinical References</span>
        <h1>Medical Reference Libraries</h1>
        <p>
          Comprehensive clinical knowledge, drug monographs, diagnostic guidelines, and evidence-based decision support.
        </p>
      </header>
      <h2 className="z-lib-heading">Available Medical Reference Libraries ({MEDICAL_REFERENCE_LIBRARIES.length})</h2>
      <div className="z-lib-grid">
        {MEDICAL_REFERENCE_LIBRARIES.map((item) => (
          <LibraryPackageCard
            key={item.id}
            item={item}
            localAvailable={localIds.has(item.id)}
            onOpen={(library) => void open(library)}
            onRemove={(id) => {
              packageExtractionService.removeExtractedPackage(id);
              removed();
            }}
          />
        ))}
      </div>
      {pending ? (
        <PackagePreparation
          packageId={pending.packageId}
          title={pending.title}
          zipFilename={pending.zipFilename}
          onClose={() => setPending(null)}
          onComplete={(prepared) => navigate(`/library/source/${encodeURIComponent(prepared.id || pending.packageId)}`)}
        />
      ) : null}
    </div>
  );
}

export default LibraryPage;
