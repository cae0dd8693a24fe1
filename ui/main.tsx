import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function EntryPage() {
  return (
    <main style={{ padding: 32 }}>
      <h1>Zorva</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <EntryPage />
    </StrictMode>,
  );
}
