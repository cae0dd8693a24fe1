// The region choice of the postgraduate pathway and the provider list of every pathway.

import { DashboardTile } from '../cards/folder-cards';
import { providerIconFor } from '../cards/provider-icon';
import { chooseRegion, pageFrame, postgraduateRegions, providerPageOf } from '../navigation';
import { DashboardFrame, type DashboardViewProps } from './view-kit';

/**
 * Choosing a region goes through `go` with a function, so `chooseRegion` works on the state at the
 * moment the step is applied and not on the one this render saw.
 */
export function RegionView({ state, go, activeSection }: DashboardViewProps & { activeSection: string | null }) {
  const frame = pageFrame(state, activeSection);
  // The tiles are useless without the frame's way back, so a missing frame hides the whole page.
  if (!frame) return null;
  return (
    <DashboardFrame frame={frame} go={go}>
      <div className="z-dash-grid">
        {postgraduateRegions.map((region) => (
          <DashboardTile
            key={region.id}
            logo={<img src={region.flag} alt={region.title} className="z-dash-tile__flag" />}
            title={region.title}
            lines={[region.countLine, region.subtitle]}
            footer="Explore Question Bank"
            onOpen={() => go((current) => chooseRegion(current, region.id))}
          />
        ))}
      </div>
    </DashboardFrame>
  );
}

/**
 * Serves every pathway with one layout; which providers appear depends on the state alone. A tile
 * calls `openProvider` with its id instead of building a step itself, so what follows that choice
 * is left to the owner of the props.
 */
export function ProvidersView({
  state,
  go,
  openProvider,
  activeSection,
}: DashboardViewProps & { activeSection: string | null }) {
  const frame = pageFrame(state, activeSection);
  if (!frame) return null;
  // Read after the frame check, so the provider list is looked up only for a state that has a
  // page.
  const page = providerPageOf(state);
  return (
    <DashboardFrame frame={frame} go={go}>
      <div className="z-dash-grid">
        {page.providers.map((tile) => (
          <DashboardTile
            key={tile.id}
            logo={providerIconFor(tile)}
            title={tile.name}
            lines={[tile.tagline]}
            footer="Explore Question Bank"
            onOpen={() => openProvider(tile.id)}
          />
        ))}
      </div>
    </DashboardFrame>
  );
}
