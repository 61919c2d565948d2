/*
 * Turns the URL parameters of the quote routes into typed props for the screens. Both route
 * components run the id through toId first and end at an error banner when it gives null, so no
 * quote screen or form mounts without an id.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { Screen } from '../layout';
import { ErrorBanner } from '../status';
import { ClientQuoteScreen, ProQuoteScreen, type QuoteSide } from './QuoteDetail';
import { NewQuote } from './NewQuote';

/**
 * An absent key, or one repeated in the address and so read as an array, becomes an empty string.
 */
const text = (v: string | string[] | undefined) => (typeof v === 'string' ? v : '');

function Unknown({ message }: { message: string }) {
  return (
    <Screen>
      <ErrorBanner message={message} />
    </Screen>
  );
}

/** `/quotes/{id}` and `/pro/quote/{id}`: the id is checked before it shapes a call. */
export function QuoteRoute({ side }: { side: QuoteSide }) {
  const params = useLocalSearchParams<{ id: string }>();
  const id = toId(params.id);
  if (id == null) return <Unknown message="Devis introuvable." />;
  return side === 'pro' ? <ProQuoteScreen id={id} /> : <ClientQuoteScreen id={id} />;
}

/** `/pro/quote/new?vehicle=&name=&plate=&mileage=`, opened from a scanned vehicle. */
export function NewQuoteRoute() {
  const params = useLocalSearchParams<{ vehicle: string; name?: string; plate?: string; mileage?: string }>();
  const id = toId(params.vehicle);
  if (id == null) return <Unknown message="Véhicule introuvable." />;
  // An empty mileage is passed as null.
  return <NewQuote vehicleId={id} name={text(params.name)} plate={text(params.plate)} mileage={text(params.mileage) || null} />;
}
