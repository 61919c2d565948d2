import * as WebBrowser from 'expo-web-browser';
import type { Href } from 'expo-router';
import { appLink } from './routes';

/**
 * Opens an operator's checkout page in an in-app browser tab that closes by itself once the page sends
 * the browser to the app's own link for `returnPath`; resolves when the tab is gone, however it ended.
 */
export async function openCheckout(url: string, returnPath: Extract<Href, string>): Promise<void> {
  await WebBrowser.openAuthSessionAsync(url, appLink(returnPath));
}

/** The return address the back-end sends the payer to. */
export const checkoutReturn = (returnPath: Extract<Href, string>) => appLink(returnPath);
