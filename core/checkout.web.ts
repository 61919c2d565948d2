import { appLink } from './routes';

/**
 * On the web the checkout opens in a new tab, or in this one when the browser blocks it; the page then
 * returns to the app's own address. Nothing to wait for here.
 */
export async function openCheckout(url: string, _returnPath: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (!opened) window.location.assign(url);
}

export const checkoutReturn = (returnPath: string) => appLink(returnPath);
