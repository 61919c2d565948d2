// When the device gives no position (refused, no signal, a browser without location), the user names
// his district and its centre stands for the position: the request still reaches the nearest provider.
import type { Position } from '../../core/location';
import { districtCentre } from '../../vocabulary/district-centres';
import { districts } from '../../vocabulary';
import { Chips } from '../Input';
import { Muted } from '../layout';

/** A position at the centre of `district`, with no address of its own. */
export function districtPosition(district: string): Position | null {
  const centre = districtCentre(district);
  return centre ? { ...centre, address: null } : null;
}

export function DistrictFallback({ district, onPick }: { district: string | null; onPick: (district: string, at: Position) => void }) {
  return (
    <>
      <Muted text="Sans localisation, choisissez votre quartier : le prestataire le plus proche de son centre reçoit la demande." />
      <Chips
        label="Quartier"
        options={districts}
        value={district}
        onChange={(name) => {
          const at = districtPosition(name);
          if (at) onPick(name, at);
        }}
      />
    </>
  );
}
