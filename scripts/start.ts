// `npm start`: build the web app if needed, then start the service (migrations and demo data included).
import { ensureWebBuild } from './web-build';
import { main } from '../server/src/server';

ensureWebBuild();
main().catch((err) => {
  console.error('Démarrage impossible :', err instanceof Error ? err.message : err);
  process.exit(1);
});
