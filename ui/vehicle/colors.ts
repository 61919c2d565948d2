// The vehicle colour table: chips and swatches show the label, the drawn picture paints with the colour.

export const VEHICLE_COLORS = [
  { value: 'white', label: 'Blanc', color: '#E5E7EB' },
  { value: 'black', label: 'Noir', color: '#1F2937' },
  { value: 'grey', label: 'Gris', color: '#6B7280' },
  { value: 'silver', label: 'Argent', color: '#A8B3C2' },
  { value: 'blue', label: 'Bleu', color: '#1D4ED8' },
  { value: 'red', label: 'Rouge', color: '#DC2626' },
  { value: 'green', label: 'Vert', color: '#15803D' },
  { value: 'yellow', label: 'Jaune', color: '#EAB308' },
  { value: 'beige', label: 'Beige', color: '#CDBB92' },
  { value: 'brown', label: 'Marron', color: '#7C4A21' },
  { value: 'orange', label: 'Orange', color: '#EA580C' },
] as const;

export type VehicleColorEntry = (typeof VEHICLE_COLORS)[number];
export type VehicleColor = VehicleColorEntry['value'];

/** The table entry of a stored colour value; none for an empty or unknown value. */
export function vehicleColor(value: string | null | undefined): VehicleColorEntry | undefined {
  return VEHICLE_COLORS.find((entry) => entry.value === value);
}

/** Each of red, green and blue multiplied by `factor`, rounded, held within 0–255. */
export function darken(hex: string, factor: number): string {
  const channels = [1, 3, 5].map((at) => {
    const scaled = Math.round(parseInt(hex.slice(at, at + 2), 16) * factor);
    return Math.min(255, Math.max(0, scaled));
  });
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

// Drawn when the colour is missing or not in the table.
const DEFAULT_PAINT = { from: '#0066FF', to: '#00E5FF' } as const;

/** The two ends of the body's diagonal gradient: the colour, then the colour darkened by 25 %. */
export function bodyPaint(value: string | null | undefined): { from: string; to: string } {
  const entry = vehicleColor(value);
  return entry ? { from: entry.color, to: darken(entry.color, 0.75) } : DEFAULT_PAINT;
}
