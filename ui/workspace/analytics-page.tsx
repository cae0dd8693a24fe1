/*
 * Renders the shared placeholder screen under the title Analytics and loads no data.
 */
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function AnalyticsPage() {
  return <ScreenPlaceholder title="Analytics" />;
}
