import { DEFAULT_DEMO_PASSWORD, type Config } from '../config';
import { accountsOfDomain } from '../db/repos/users';
import type { Executor } from '../db/schema';
import { DEMO_DOMAIN } from '../db/seeds/accounts';
import { verifyPassword } from '../domain/passwords';

const LOOPBACK_HOSTS = new Set(['localhost', '0.0.0.0', '[::]', '[::1]']);

/**
 * Why PUBLIC_URL (as set in the environment, unset = undefined) cannot serve a production start, or null.
 * Every QR code, certificate, PDF link and checkout link carries that address: left to its default, or
 * naming this machine, they would all lead nowhere for the people who receive them.
 */
export function publicUrlProblem(raw: string | undefined): string | null {
  const hint = 'donnez dans PUBLIC_URL l’adresse publique du service, en http(s) et autre que localhost (par exemple https://movalo.sn)';
  if (!raw?.trim()) return `PUBLIC_URL n’est pas défini : ${hint}.`;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return `PUBLIC_URL n’est pas une adresse valide : ${hint}.`;
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `PUBLIC_URL doit commencer par http:// ou https:// : ${hint}.`;
  if (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost') || /^127\./.test(host)) {
    return `PUBLIC_URL désigne cette machine (${host}) : ${hint}.`;
  }
  return null;
}

/**
 * Why a production start must stop, or null. The demo password is public: a database whose demo
 * accounts still accept it, or a setting that would give it to them, is open to anyone.
 */
export async function productionProblem(db: Executor, config: Config): Promise<string | null> {
  if (config.demoPassword === DEFAULT_DEMO_PASSWORD && process.env.MOVALO_DEMO_PASSWORD !== undefined) {
    return 'MOVALO_DEMO_PASSWORD vaut le mot de passe public des comptes de démonstration : changez-le ou retirez-le.';
  }
  const demo = await accountsOfDomain(db, DEMO_DOMAIN);
  for (const user of demo) {
    if (await verifyPassword(DEFAULT_DEMO_PASSWORD, user.password_hash)) {
      return `Le compte de démonstration ${user.email} accepte encore le mot de passe public : supprimez les comptes de démonstration ou changez leur mot de passe.`;
    }
  }
  return null;
}
