import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useAuth } from '../../core/auth';
import { toId } from '../../core/params';
import { Button } from '../Button';
import { Card, Muted, Screen } from '../layout';
import { Empty, ErrorBanner, Skeleton } from '../status';
import { ClientQuoteScreen, ProQuoteScreen, type QuoteSide } from './QuoteDetail';
import { NewQuote } from './NewQuote';
import { useFetch } from '../../core/useFetch';
import type { DataEnvelope } from '../../types/api';
import type { QuoteDetailRecord } from '../../types/quotes';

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

/** What stands instead of the form: a business not yet at work, or no vehicle named (opened by its address). */
function Blocked({ pending }: { pending: boolean }) {
  return (
    <Screen testID="new-quote-blocked">
      <Card style={{ gap: 12 }}>
        {pending ? (
          <Empty icon="hourglass" title="Entreprise en cours de validation" text="Vous pourrez faire des devis dès que votre entreprise sera validée." />
        ) : (
          <>
            <Empty icon="qr-code" title="Scannez d'abord le QR Code du véhicule" text="Le devis se fait depuis la fiche du véhicule scanné." />
            <Muted text="Scannez son QR Code, puis touchez « Faire un devis »." />
          </>
        )}
        {pending ? (
          <Button title="Retour à l'accueil" icon="home" variant="ghost" onPress={() => router.replace('/')} />
        ) : (
          <Button title="Scanner un QR" icon="qr-code" onPress={() => router.replace('/scan')} />
        )}
      </Card>
    </Screen>
  );
}

/** The form of a revision, filled with the quote as it was last sent. */
function ReviseQuote({ id }: { id: number }) {
  const quote = useFetch<DataEnvelope<QuoteDetailRecord>>(`/quotes/${id}`);
  const q = quote.data?.data ?? null;
  if (!q) {
    return (
      <Screen testID="new-quote">
        {quote.error ? <ErrorBanner message={quote.error} onRetry={() => void quote.reload()} /> : <Skeleton height={220} />}
      </Screen>
    );
  }
  // Accepted, invoiced or cancelled meanwhile: there is nothing left to revise.
  if (q.status !== 'sent' && q.status !== 'declined') {
    return (
      <Screen testID="new-quote-blocked">
        <Card style={{ gap: 12 }}>
          <Empty icon="document-text" title="Ce devis ne peut plus être révisé" text={`Le devis ${q.number} est ${q.status_label.toLowerCase()}.`} />
          <Button title="Voir le devis" icon="document" variant="ghost" onPress={() => router.replace(`/pro/quote/${q.id}`)} />
        </Card>
      </Screen>
    );
  }
  return <NewQuote key={`${q.id}-${q.revision}`} vehicleId={q.vehicle.id} name={q.vehicle.name} plate={q.vehicle.plate ?? ''} mileage={q.mileage != null ? String(q.mileage) : null} revising={q} />;
}

/** `/pro/quote/new?vehicle=&name=&plate=&mileage=`, opened from a scanned vehicle; `?revise={id}` to revise a sent quote. */
export function NewQuoteRoute() {
  const params = useLocalSearchParams<{ vehicle: string; name?: string; plate?: string; mileage?: string; revise?: string }>();
  const kind = useAuth().space?.kind;
  const id = toId(params.vehicle);
  if (kind === 'pending') return <Blocked pending />;
  if (params.revise !== undefined) {
    const quoteId = toId(params.revise);
    // The route is the new-quote form's: its header would read "Nouveau devis" over a revision.
    return (
      <>
        <Stack.Screen options={{ title: 'Réviser le devis' }} />
        {quoteId == null ? <Unknown message="Devis introuvable." /> : <ReviseQuote id={quoteId} />}
      </>
    );
  }
  if (params.vehicle === undefined || params.vehicle === '') return <Blocked pending={false} />;
  if (id == null) return <Unknown message="Véhicule introuvable." />;
  return <NewQuote vehicleId={id} name={text(params.name)} plate={text(params.plate)} mileage={text(params.mileage) || null} />;
}
