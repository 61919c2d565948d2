import type { Href } from 'expo-router';
import { appLink } from './routes';

/**
 * On the web the checkout opens in a new tab, or in this one when the browser blocks it; the page then
 * returns to the app's own address. Nothing to wait for here.
 */
export async function openCheckout(url: string, _returnPath: Extract<Href, string>): Promise<void> {
  const opened = window.open(url, '_blank');
  if (!opened) window.location.assign(url);
}

export const checkoutReturn = (returnPath: Extract<Href, string>) => appLink(returnPath);
