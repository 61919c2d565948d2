/*
 * Opens one thread; Thread receives the id as toId reads it.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import Thread from '../../ui/messages/Thread';

export default function ThreadRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Thread id={toId(id)} />;
}
