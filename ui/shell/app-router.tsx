import type { RouteObject } from 'react-router';
import { useRouteError } from 'react-router';
import { App } from './App';
import { appRouteTable } from './routes';
import { FatalScreen } from './UiErrorBoundary';

function RootError() {
  return <FatalScreen error={useRouteError()} />;
}

/** The whole route tree: `App` is the root element and the route table its children. */
export function createAppRoutes(): RouteObject[] {
  return [{ element: <App />, errorElement: <RootError />, children: appRouteTable }];
}
