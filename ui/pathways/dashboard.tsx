import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export interface DashboardProps {
  catalogMode?: boolean;
}

export function Dashboard({ catalogMode = false }: DashboardProps) {
  return <ScreenPlaceholder title={catalogMode ? 'QBank Catalog' : 'Dashboard'} />;
}
