/*
 * Opens the assistant for an optional vehicle and question; a q repeated in the link counts as
 * none.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../core/params';
import Assistant from '../ui/assistant/Assistant';

export default function AssistantRoute() {
  const { vehicle, q } = useLocalSearchParams<{ vehicle?: string; q?: string }>();
  return <Assistant vehicleId={toId(vehicle)} question={typeof q === 'string' ? q : null} />;
}
