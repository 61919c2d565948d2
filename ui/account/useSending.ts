import { useCallback } from 'react';
import { useSingleFlight } from '../useSingleFlight';

/**
 * The sending flag of a form: one send at a time, so a second press (or the keyboard's submit key)
 * that arrives before the re-render is ignored.
 */
export function useSending() {
  const flight = useSingleFlight<true>();
  const { run: runFlight } = flight;
  const run = useCallback((task: () => Promise<void>) => runFlight(true, task), [runFlight]);
  return { sending: flight.busy !== null, run };
}
