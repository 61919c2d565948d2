import { DEFAULT_DEMO_PASSWORD, type Config } from '../config';
import { accountsOfDomain } from '../db/repos/users';
import type { Executor } from '../db/schema';
import { DEMO_DOMAIN } from '../db/seeds/accounts';
import { verifyPassword } from '../domain/passwords';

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
