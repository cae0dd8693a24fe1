/*
 * Shows a fixed message that the screen could not be found, with one button that leads to the root
 * route through the router, without reloading the page.
 */
import { Compass } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Button } from '../shell/kit/Button';
import { EmptyState } from '../shell/kit/EmptyState';

export default function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <section className="z-screen">
      <EmptyState
        icon={Compass}
        title="This screen could not be found"
        description="The link may be old or the resource may no longer be available."
        action={<Button onClick={() => navigate('/')}>Return home</Button>}
      />
    </section>
  );
}
