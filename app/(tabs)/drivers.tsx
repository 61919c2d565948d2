export { default } from '../../ui/fleet/DriversTab';
