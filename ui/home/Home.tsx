import type { ComponentType } from 'react';
import { useAuth } from '../../core/auth';
import type { SpaceKind } from '../../core/spaces';
import { HomeHeader } from '../HomeHeader';
import { Screen } from '../layout';
import { OwnerHome } from './OwnerHome';
import StationHome from '../pro-home/StationHome';
import ShopHome from '../pro-home/ShopHome';

/** The homes of the work spaces come with their own screens; until then each shows its header alone. */
function SpaceHomePending() {
  return (
    <Screen testID="tab-index">
      <HomeHeader />
    </Screen>
  );
}

const HOMES: Record<SpaceKind, ComponentType> = {
  owner: OwnerHome,
  garage: SpaceHomePending,
  station: StationHome,
  mission: SpaceHomePending,
  shop: ShopHome,
  insurer: SpaceHomePending,
  fleet: SpaceHomePending,
  driver: SpaceHomePending,
  pending: SpaceHomePending,
};

/** The first tab of every space: the home of the current space's kind, the owner's without a space. */
export default function Home() {
  const { space } = useAuth();
  const Shown = HOMES[space?.kind ?? 'owner'];
  return <Shown />;
}
