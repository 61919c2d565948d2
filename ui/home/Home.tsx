/*
 * Picks which home screen to show by looking up the current space's kind from the auth state in a
 * table of components. The chosen component gets no props, so each home must find its own data.
 */
import type { ComponentType } from 'react';
import { useAuth } from '../../core/auth';
import type { SpaceKind } from '../../core/spaces';
import { GarageHome } from '../pro-home/GarageHome';
import { MissionHome } from '../pro-home/MissionHome';
import { InsurerHome } from '../pro-home/InsurerHome';
import { OwnerHome } from './OwnerHome';
import DriverHome from '../fleet/DriverHome';
import FleetHome from '../fleet/FleetHome';
import { PendingHome } from '../pro-home/PendingHome';
import StationHome from '../pro-home/StationHome';
import ShopHome from '../pro-home/ShopHome';

/**
 * Typing the table as a Record over SpaceKind makes a kind without a home a compile error instead
 * of an undefined component at run time.
 */
const HOMES: Record<SpaceKind, ComponentType> = {
  owner: OwnerHome,
  garage: GarageHome,
  station: StationHome,
  mission: MissionHome,
  shop: ShopHome,
  insurer: InsurerHome,
  fleet: FleetHome,
  driver: DriverHome,
  pending: PendingHome,
};

/** The first tab of every space: the home of the current space's kind, the owner's without a space. */
export default function Home() {
  const { space } = useAuth();
  // The capital letter matters: JSX would treat a lower-case name as a built-in element, not as
  // this variable.
  const Shown = HOMES[space?.kind ?? 'owner'];
  return <Shown />;
}
