/*
 * Serves NewQuoteRoute as it is, setting no side here.
 */
import { NewQuoteRoute } from '../../../ui/quotes/QuoteRoute';

export default NewQuoteRoute;
