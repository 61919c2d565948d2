import QRCodeModel from 'qrcode';

/** Scanners find a code by the blank band around it: four modules wide, whatever the code's size. */
export const QUIET_MODULES = 4;

/** Error correction of the drawn code; the module count below depends on it. */
export const QR_ECL = 'M' as const;

/**
 * The `quietZone` (in the drawing's units) that gives `value`, drawn `size` wide, a margin of four of
 * its own modules. The widget draws the code in `size` and the margin around it inside the same box.
 */
export function quietZoneFor(value: string, size: number): number {
  const modules = QRCodeModel.create(value, { errorCorrectionLevel: QR_ECL }).modules.size;
  return (QUIET_MODULES * size) / modules;
}
