import { lazy, Suspense, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { useAuth } from '../../core/auth';
import type { SpaceKind } from '../../core/spaces';
import { Screen } from '../layout';
import { ErrorBanner, Skeleton } from '../status';
import { OwnerHome } from './OwnerHome';

type HomeProps = { onRetry?: () => void };
type Loaded = Promise<{ default: ComponentType<HomeProps> }>;

function HomeLoading() {
  return (
    <Screen>
      <Skeleton height={140} />
      <Skeleton height={96} />
      <Skeleton height={96} />
    </Screen>
  );
}

function HomeUnavailable({ onRetry }: HomeProps) {
  return (
    <Screen>
      <ErrorBanner message="Cet écran n’a pas pu se charger. Vérifiez votre connexion puis réessayez." onRetry={onRetry} />
    </Screen>
  );
}

// A failed load (offline, on the web) keeps its answer in React: trying again reloads the page.
const retry = Platform.OS === 'web' ? () => window.location.reload() : undefined;

function lazyHome(load: () => Loaded): ComponentType<HomeProps> {
  return lazy(() => load().catch(() => ({ default: HomeUnavailable })));
}

// Most first visits are owners' (or signed out): the owner home ships with the page, and each
// professional home is its own bundle, fetched when that space first opens it.
const HOMES: Record<SpaceKind, ComponentType<HomeProps>> = {
  owner: OwnerHome,
  garage: lazyHome(() => import('../pro-home/GarageHome').then((m) => ({ default: m.GarageHome }))),
  station: lazyHome(() => import('../pro-home/StationHome')),
  mission: lazyHome(() => import('../pro-home/MissionHome').then((m) => ({ default: m.MissionHome }))),
  shop: lazyHome(() => import('../pro-home/ShopHome')),
  insurer: lazyHome(() => import('../pro-home/InsurerHome').then((m) => ({ default: m.InsurerHome }))),
  fleet: lazyHome(() => import('../fleet/FleetHome')),
  driver: lazyHome(() => import('../fleet/DriverHome')),
  pending: lazyHome(() => import('../pro-home/PendingHome').then((m) => ({ default: m.PendingHome }))),
};

/** The first tab of every space: the home of the current space's kind, the owner's without a space. */
export default function Home() {
  const { space } = useAuth();
  const Shown = HOMES[space?.kind ?? 'owner'];
  return (
    <Suspense fallback={<HomeLoading />}>
      <Shown onRetry={retry} />
    </Suspense>
  );
}
