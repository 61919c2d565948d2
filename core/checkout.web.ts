import type { Href } from 'expo-router';
import { appLink } from './routes';

/**
 * On the web the checkout opens in this very tab, and the operator's page sends the browser back to the
 * app's own address once done: a new tab would leave a second copy of the app open behind the payment.
 * The promise never settles, since the page is leaving; the screen keeps its busy state meanwhile.
 */
export function openCheckout(url: string, _returnPath: Extract<Href, string>): Promise<void> {
  window.location.assign(url);
  return new Promise<void>(() => {});
}

export const checkoutReturn = (returnPath: Extract<Href, string>) => appLink(returnPath);
