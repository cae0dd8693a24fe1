// The breadcrumb of a shelf the dashboard opens (books, medical libraries): back to the
// dashboard, then the shelf itself.

export function DashboardCrumbs({ here, onDashboard }: { here: string; onDashboard: () => void }) {
  return (
    <nav className="z-dash-crumbs z-lib-crumbs" aria-label="Breadcrumb">
      <button type="button" className="z-lib-back" onClick={onDashboard}>
        Back to Dashboard
      </button>
      <ol>
        <li>
          <button type="button" className="z-dash-crumbs__step" onClick={onDashboard}>
            Dashboard
          </button>
        </li>
        <li className="z-dash-crumbs__sep" aria-hidden="true">
          ›
        </li>
        <li className="z-dash-crumbs__here" aria-current="page">
          {here}
        </li>
      </ol>
    </nav>
  );
}
