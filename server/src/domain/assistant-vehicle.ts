// Which vehicle a question is about. The question's own words win: a make, a model, a plate or the
// vehicle's name ("ma Tucson", "la DK-1234-AB"). Without any, the vehicle the screen sent, else the
// only one. When several fit equally, or the user has several and none is named, the assistant asks.

export interface NamedVehicle {
  id: number;
  name: string;
  make: string | null;
  model: string;
  plate: string | null;
}

/** `main`: the question is about no vehicle in particular; the caller's main vehicle will do. */
export type VehiclePick = { kind: 'one'; id: number } | { kind: 'ask'; ids: number[] } | { kind: 'main' } | { kind: 'none' };

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
const words = (text: string) => plain(text).split(/[^a-z0-9]+/).filter((w) => w.length >= 2);
const squashed = (text: string) => plain(text).replace(/[^a-z0-9]/g, '');

/** How strongly the message names the vehicle: a plate outweighs any number of words. */
function score(message: string, v: NamedVehicle): number {
  const said = new Set(words(message));
  const plate = v.plate ? squashed(v.plate) : '';
  const byPlate = plate.length >= 4 && squashed(message).includes(plate) ? 100 : 0;
  const own = new Set([...words(v.make ?? ''), ...words(v.model), ...words(v.name)]);
  let hits = 0;
  for (const w of own) if (said.has(w)) hits += 1;
  return byPlate + hits;
}

/**
 * The vehicle a question names among those the user may open. `given` is the screen's vehicle, used
 * when the question names none; `needsVehicle` is false for questions about no vehicle in particular.
 */
export function pickVehicle(message: string, vehicles: readonly NamedVehicle[], given: number | null, needsVehicle: boolean): VehiclePick {
  if (!vehicles.length) return { kind: 'none' };
  const scored = vehicles.map((v) => ({ id: v.id, score: score(message, v) }));
  const best = Math.max(...scored.map((s) => s.score));
  if (best > 0) {
    const top = scored.filter((s) => s.score === best).map((s) => s.id);
    if (top.length === 1) return { kind: 'one', id: top[0] };
    if (given !== null && top.includes(given)) return { kind: 'one', id: given };
    return { kind: 'ask', ids: top };
  }
  if (given !== null && vehicles.some((v) => v.id === given)) return { kind: 'one', id: given };
  if (vehicles.length === 1) return { kind: 'one', id: vehicles[0].id };
  if (!needsVehicle) return { kind: 'main' };
  return { kind: 'ask', ids: vehicles.map((v) => v.id) };
}
