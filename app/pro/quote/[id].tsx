/*
 * Shows a quote through the shared QuoteRoute, from the pro side.
 */
import { QuoteRoute } from '../../../ui/quotes/QuoteRoute';

export default function ProQuoteRoute() {
  return <QuoteRoute side="pro" />;
}
