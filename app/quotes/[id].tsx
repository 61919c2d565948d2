/*
 * Shows a quote through the shared QuoteRoute, from the owner side.
 */
import { QuoteRoute } from '../../ui/quotes/QuoteRoute';

export default function ClientQuoteRoute() {
  return <QuoteRoute side="owner" />;
}
