import { useCallback, useEffect, useState } from 'react';
import { ApiError, api } from '../../core/api';
import { useMounted } from '../../core/useMounted';
import type { VehicleScanAnswer } from '../../types/vehicles';
import { failureText } from '../account/errors';
import { Screen } from '../layout';
import { ErrorBanner, Skeleton } from '../status';
import ScanResult from './ScanResult';
import { isScanAnswer } from './scan-flow';
import { recallScan } from './scan-store';

type Load = { answer: VehicleScanAnswer | null; refused: string | null; failure: string | null };

/**
 * `/scan-result?vehicle={id}`: the answer held since the scan paints at once, then the service's own
 * answer replaces it, so a reload or an address opened again shows the vehicle while the scan holds.
 */
export function ScanResultScreen({ vehicleId }: { vehicleId: number | null }) {
  const [state, setState] = useState<Load>(() => ({ answer: vehicleId === null ? null : recallScan(vehicleId), refused: null, failure: null }));
  const [loading, setLoading] = useState(vehicleId !== null);
  const live = useMounted();

  const load = useCallback(async () => {
    if (vehicleId === null) return;
    setLoading(true);
    try {
      const body = await api<unknown>(`/scan/vehicles/${vehicleId}`);
      if (!live.current) return;
      if (!isScanAnswer(body) || body.status === 'unassigned') throw new Error('malformed');
      setState({ answer: body, refused: null, failure: null });
    } catch (failure) {
      if (!live.current) return;
      // Refused (no recent scan, not this vehicle): nothing is shown, whatever was held.
      if (failure instanceof ApiError && failure.status === 404) setState({ answer: null, refused: failure.firstMessage, failure: null });
      else setState((s) => ({ ...s, failure: failureText(failure) }));
    } finally {
      if (live.current) setLoading(false);
    }
  }, [vehicleId, live]);

  useEffect(() => {
    void load();
  }, [load]);

  if (!state.answer && loading) {
    return (
      <Screen testID="scan-result">
        <Skeleton height={160} />
        <Skeleton height={220} />
      </Screen>
    );
  }
  if (!state.answer && state.failure) {
    return (
      <Screen testID="scan-result">
        <ErrorBanner message={state.failure} onRetry={() => void load()} />
      </Screen>
    );
  }
  return <ScanResult answer={state.answer} refused={state.refused} failure={state.failure} onRetry={() => void load()} />;
}
