export { CarVisual, type CarVisualProps } from './CarVisual';
export { bodyType, BODY_TYPES, type BodyType } from './body-type';
export { VEHICLE_COLORS, vehicleColor, type VehicleColor, type VehicleColorEntry } from './colors';
export { pickVehiclePhoto } from './pick-photo';
