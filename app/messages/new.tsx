/*
 * Opens a new message, prefilled from the link's optional params.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import NewMessage from '../../ui/messages/NewMessage';

/**
 * A param repeated in the link arrives as an array and is dropped.
 */
const one = (v: string | string[] | undefined) => (typeof v === 'string' ? v : undefined);

export default function NewMessageRoute() {
  const { org, name, text } = useLocalSearchParams<{ org?: string; name?: string; text?: string }>();
  return <NewMessage orgId={toId(org)} name={one(name)} text={one(text)} />;
}
