// The breadcrumb of the personal pages (notebook, bookmarks, search): back to the dashboard, then
// the page itself.

import { ArrowLeft } from 'lucide-react';
import { Link, useNavigate } from 'react-router';

export function PersonalCrumbs({ page }: { page: string }) {
  const navigate = useNavigate();
  return (
    <nav className="pp-crumbs" aria-label="Breadcrumb">
      <button type="button" className="pp-back" aria-label="Back to Dashboard" onClick={() => navigate('/')}>
        <ArrowLeft size={18} aria-hidden="true" />
      </button>
      <Link to="/">Dashboard</Link>
      <span aria-hidden="true">›</span>
      <span aria-current="page">{page}</span>
    </nav>
  );
}
