/*
 * Fills the vehicles tab with VehiclesTab, without passing it params.
 */
import VehiclesTab from '../../ui/vehicles-tab/VehiclesTab';

export default VehiclesTab;
