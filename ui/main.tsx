import './shell/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { createAppRoutes } from './shell/app-router';
import { diagnosticTelemetry } from './shell/diagnostic-telemetry';
import { linkWebFonts } from './shell/web-fonts';

diagnosticTelemetry.initGlobalHandlers();

const router = createBrowserRouter(createAppRoutes());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}

linkWebFonts();
