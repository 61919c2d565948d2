// Before `npm start` and `npm run serve`: the web app and the compiled service, each rebuilt only when
// older than its sources. The service itself then starts under plain Node (see package.json).
import { ensureServerBuild } from './server-build';
import { ensureWebBuild } from './web-build';

ensureWebBuild();
ensureServerBuild();
