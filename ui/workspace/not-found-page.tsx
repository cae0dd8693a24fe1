import { Link } from 'react-router';
import { PageHeader } from '../shell/kit/Card';
import { EmptyState } from '../shell/kit/EmptyState';

export default function NotFoundPage() {
  return (
    <section className="z-screen">
      <PageHeader title="Page not found" />
      <EmptyState
        title="This page does not exist"
        description="The address may be old or mistyped."
        action={
          <Link className="z-button z-button--primary" to="/">
            Go to the dashboard
          </Link>
        }
      />
    </section>
  );
}
