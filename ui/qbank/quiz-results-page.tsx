/*
 * Shows a fixed placeholder titled Test Results, without reading any session.
 */
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function QuizResultsPage() {
  return <ScreenPlaceholder title="Test Results" />;
}
