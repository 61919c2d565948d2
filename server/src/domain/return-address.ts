// Where the payment page sends the payer back. Whatever the body says, the page must only ever lead to
// one of the app's own payment screens: anything else would make our checkout an open redirect that
// carries a trusted address to a page of someone else's.

/** The app's screens a payment returns to: the list of services and one request's tracking. */
const SERVICES_PATH = /^\/services(\/\d+)?$/;

export interface ReturnRules {
  /** The service's public address: its own web pages are a return address. */
  publicUrl: string;
  /** Expo Go (exp:// on a developer's machine, any host) is a return address only outside production. */
  development: boolean;
}

/** `given` when it names one of the app's payment screens, otherwise the web page of `fallbackPath`. */
export function checkoutReturnAddress(given: string | undefined, fallbackPath: string, rules: ReturnRules): string {
  const fallback = `${rules.publicUrl}${fallbackPath}`;
  if (!given) return fallback;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return fallback;
  }
  if (url.username || url.password || url.search || url.hash) return fallback;
  return isAppReturn(url, rules) ? url.toString() : fallback;
}

function isAppReturn(url: URL, rules: ReturnRules): boolean {
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.origin === new URL(rules.publicUrl).origin && SERVICES_PATH.test(url.pathname);
    case 'movalo:':
      // movalo://services/5: the first segment is the URL's host.
      return url.hostname === 'services' && !url.port && SERVICES_PATH.test(`/services${url.pathname}`);
    case 'exp:':
    case 'exps:':
      return rules.development && url.pathname.startsWith('/--/') && SERVICES_PATH.test(url.pathname.slice(3));
    default:
      return false;
  }
}
