import { Construction } from 'lucide-react';
import { PageHeader } from './kit/Card';
import { EmptyState } from './kit/EmptyState';

/** Stands in for a screen whose own module has not been written yet. */
export function ScreenPlaceholder({ title, description }: { title: string; description?: string }) {
  return (
    <section className="z-screen" data-screen-placeholder={title}>
      <PageHeader title={title} />
      <EmptyState
        icon={Construction}
        title="Nothing here yet"
        description={description ?? 'This part of Zorva is on its way. Your study data is unaffected.'}
      />
    </section>
  );
}
