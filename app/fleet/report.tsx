export { default } from '../../ui/fleet/FleetReport';
