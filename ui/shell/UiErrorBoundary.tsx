import { RotateCcw } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from './kit/Button';
import { isModuleFetchError } from './lazy-page';

export const CHUNK_RELOAD_KEY = 'zorva_chunk_reload';

/** The page reload, in one place so that every recovery path reloads the same way. */
export const pageControl = {
  reload(): void {
    window.location.reload();
  },
};

/** Reloads once per tab for a screen whose code could not be fetched; answers whether it did. */
export function reloadOnceForModuleFetch(error: unknown): boolean {
  if (!isModuleFetchError(error)) return false;
  try {
    if (sessionStorage.getItem(CHUNK_RELOAD_KEY)) return false;
    sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
  } catch {
    // Without session storage a reload could repeat forever; show the fatal screen instead.
    return false;
  }
  pageControl.reload();
  return true;
}

export function FatalScreen({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error ?? 'Unknown error');
  return (
    <main className="z-fatal" role="alert">
      <div className="z-fatal__card">
        <img src="/brand-icon.svg" alt="Zorva" width={56} height={56} />
        <p className="z-eyebrow">Zorva recovery</p>
        <h1>Something interrupted this screen.</h1>
        <p>Your saved study data is safe. Reload Zorva to continue.</p>
        <Button
          onClick={() => {
            try {
              sessionStorage.removeItem(CHUNK_RELOAD_KEY);
            } catch {
              // The reload itself still helps.
            }
            pageControl.reload();
          }}
        >
          <RotateCcw size={16} aria-hidden="true" /> Reload application
        </Button>
        <details className="z-fatal__details">
          <summary>Technical details</summary>
          <pre>{message}</pre>
        </details>
      </div>
    </main>
  );
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

export class UiErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Zorva UI error', error, info.componentStack);
    reloadOnceForModuleFetch(error);
  }

  render(): ReactNode {
    if (this.state.failed) return <FatalScreen error={this.state.error} />;
    return this.props.children;
  }
}
