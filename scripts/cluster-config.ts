// The proxy configuration of `npm run cluster`, as a pure function of the ports: the script writes it,
// the README shows the same sections as the recipe for a real deployment, and a unit test reads it.

export const HEALTH_PATH = '/api/v1/health';
export const BACKEND = 'instances';

export interface Listen {
  host: string;
  port: number;
}

export interface ProxyPlan {
  /** Where the proxy listens. */
  bind: Listen;
  /** The service's instances, by name (the name is HAProxy's server name in its runtime commands). */
  servers: { name: string; host: string; port: number }[];
  /** HAProxy's runtime socket (drain, state, statistics). A file path: never a network address. */
  adminSocket: string;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function address({ host, port }: Listen): string {
  if (!LOOPBACK.has(host)) throw new Error(`Adresse refusée : ${host} (boucle locale seulement).`);
  if (!(Number.isInteger(port) && port > 0 && port < 65536)) throw new Error(`Port refusé : ${port}.`);
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** haproxy.cfg for the service's instances, on loopback only; throws on any other address. */
export function haproxyConfig(plan: ProxyPlan): string {
  if (plan.servers.length === 0) throw new Error('Au moins une instance.');
  const names = new Set(plan.servers.map((s) => s.name));
  if (names.size !== plan.servers.length || ![...names].every((n) => /^[a-z][a-z0-9-]*$/.test(n))) throw new Error('Noms d’instance uniques, en minuscules.');
  if (!plan.adminSocket.startsWith('/')) throw new Error('Le socket d’administration est un chemin de fichier absolu.');
  const bind = address(plan.bind);
  const servers = plan.servers.map((s) => `    server ${s.name} ${address(s)}`);
  return [
    'global',
    // Two descriptors per connection: within the usual limit of 20 000 open files.
    '    maxconn 8000',
    // Drain, state and statistics go through this socket (owner only); nothing listens on the network for it.
    `    stats socket ${plan.adminSocket} mode 600 level admin`,
    '',
    'defaults',
    '    mode http',
    '    timeout connect 2s',
    '    timeout client 60s',
    '    timeout server 60s',
    '    timeout http-request 10s',
    // Below the service's own keep-alive (72 s): the proxy, not the service, closes an idle connection,
    // so a request is never sent on a connection the service is closing.
    '    timeout http-keep-alive 10s',
    '    timeout check 2s',
    // A refused connection (an instance that died) goes to another instance; after the request was
    // sent, only GET and HEAD are tried again (see the backend).
    '    retries 3',
    '    option redispatch 1',
    '    retry-on conn-failure empty-response response-timeout 503',
    '',
    'frontend movalo',
    `    bind ${bind}`,
    // The service believes X-Forwarded-For when TRUST_PROXY is on: a client's own header is dropped and
    // replaced by the address the proxy saw.
    '    http-request del-header x-forwarded-for',
    '    option forwardfor',
    `    default_backend ${BACKEND}`,
    '',
    `backend ${BACKEND}`,
    '    balance leastconn',
    '    option httpchk',
    `    http-check send meth GET uri ${HEALTH_PATH}`,
    '    http-check expect status 200',
    // A write that reached an instance may have been done there: it is never sent again.
    '    http-request disable-l7-retry unless METH_GET',
    // Down after two failed checks a second apart; back after two good ones, its share of the traffic
    // growing over 5 s while its code warms up.
    '    default-server check inter 1s fastinter 500ms fall 2 rise 2 slowstart 5s',
    ...servers,
    '',
  ].join('\n');
}

export interface ServerStat {
  name: string;
  /** UP, DOWN, MAINT, DRAIN, "UP 1/2"… as HAProxy reports it. */
  status: string;
  /** Requests (sessions) in progress, and in all. */
  current: number;
  total: number;
  /** Failed connections, failed or cut answers, retries, redispatches, times it went down. */
  connectionErrors: number;
  responseErrors: number;
  retries: number;
  redispatches: number;
  downs: number;
}

/** The backend's servers out of `show stat` (CSV with a `# ` header line). */
export function parseServerStats(csv: string, backend = BACKEND): ServerStat[] {
  const lines = csv.split('\n').filter((l) => l.trim());
  const header = (lines.shift() ?? '').replace(/^#\s*/, '').split(',');
  const col = (row: string[], name: string) => row[header.indexOf(name)] ?? '';
  const num = (row: string[], name: string) => Number(col(row, name)) || 0;
  return lines
    .map((l) => l.split(','))
    .filter((row) => col(row, 'pxname') === backend && !['FRONTEND', 'BACKEND'].includes(col(row, 'svname')))
    .map((row) => ({
      name: col(row, 'svname'),
      status: col(row, 'status'),
      current: num(row, 'scur'),
      total: num(row, 'stot'),
      connectionErrors: num(row, 'econ'),
      responseErrors: num(row, 'eresp'),
      retries: num(row, 'wretr'),
      redispatches: num(row, 'wredis'),
      downs: num(row, 'chkdown'),
    }));
}
