/// <reference types="jest" />
// The proxy configuration of `npm run cluster`, read back as HAProxy would: sections and their lines.
import { haproxyConfig, parseServerStats, type ProxyPlan } from '../cluster-config';

/**
 * Checks the text haproxyConfig writes for a plan and the rows parseServerStats reads back,
 * without starting a proxy. The valid plan here is rendered once, cut into lines per section by
 * sections(), and the first tests look there for exact lines or for their order. The refusal cases
 * spread the same plan and spoil one part of it, so it must stay valid, or they would throw for
 * another reason than the one they name. The statistics test stands apart, on a CSV written out in
 * full.
 */
const plan: ProxyPlan = {
  bind: { host: '127.0.0.1', port: 40100 },
  servers: [
    { name: 'a1', host: '127.0.0.1', port: 40101 },
    { name: 'a2', host: '127.0.0.1', port: 40102 },
    { name: 'a3', host: '127.0.0.1', port: 40103 },
  ],
  adminSocket: '/tmp/movalo-cluster-x/haproxy.sock',
};

/** "frontend movalo" → its lines, trimmed, comments dropped. */
function sections(config: string): Map<string, string[]> {
  // Keyed by the whole header line, and each list keeps the order of the file, which the
  // X-Forwarded-For test compares. A header met twice would keep only its later lines.
  const out = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const raw of config.split('\n')) {
    const line = raw.replace(/#.*$/, '');
    if (!line.trim()) continue;
    // Indentation alone tells a header from its lines. HAProxy itself ignores indentation, so the
    // generator's layout has to keep to this for the tests to read it.
    if (!/^\s/.test(line)) {
      current = [];
      out.set(line.trim(), current);
    } else if (current) current.push(line.trim().replace(/\s+/g, ' '));
    else throw new Error(`line outside a section: ${raw}`);
  }
  return out;
}

describe('haproxy.cfg of the cluster', () => {
  const cfg = sections(haproxyConfig(plan));
  // A missing section becomes an empty list, so the test that needs it fails on its own
  // expectation.
  const frontend = cfg.get('frontend movalo') ?? [];
  const backend = cfg.get('backend instances') ?? [];
  const all = [...cfg.values()].flat();

  it('listens on loopback only, once', () => {
    // Comparing the whole filtered list also catches a second bind, in whatever section it stands.
    expect(all.filter((l) => l.startsWith('bind '))).toEqual(['bind 127.0.0.1:40100']);
    // The runtime socket is a file, never a network address.
    expect(cfg.get('global')).toContain('stats socket /tmp/movalo-cluster-x/haproxy.sock mode 600 level admin');
    expect(all.some((l) => /ipv4@|ipv6@|0\.0\.0\.0|\*:/.test(l))).toBe(false);
  });

  it('sends to the three instances, each health-checked on the API health path', () => {
    expect(frontend).toContain('default_backend instances');
    // These lines end at the port, so the health-check words have to come from default-server,
    // looked up below.
    expect(backend.filter((l) => l.startsWith('server '))).toEqual(['server a1 127.0.0.1:40101', 'server a2 127.0.0.1:40102', 'server a3 127.0.0.1:40103']);
    expect(backend).toContain('option httpchk');
    expect(backend).toContain('http-check send meth GET uri /api/v1/health');
    expect(backend).toContain('http-check expect status 200');
    expect(backend.find((l) => l.startsWith('default-server '))?.split(' ')).toEqual(expect.arrayContaining(['check', 'fall', 'rise']));
  });

  it('replaces the client’s X-Forwarded-For instead of appending to it', () => {
    const dropped = frontend.indexOf('http-request del-header x-forwarded-for');
    expect(dropped).toBeGreaterThanOrEqual(0);
    // indexOf gives -1 for an absent line: the check above rules that out for the removal, and
    // this one then fails if forwardfor is absent.
    expect(frontend.indexOf('option forwardfor')).toBeGreaterThan(dropped);
  });

  it('tries a request again elsewhere only when it cannot have been done', () => {
    const defaults = cfg.get('defaults') ?? [];
    expect(defaults).toContain('option redispatch 1');
    expect(defaults.find((l) => l.startsWith('retry-on '))?.split(' ')).toContain('conn-failure');
    // Cut answers and 503 are tried again for GET and HEAD only: a write may have been done.
    expect(backend).toContain('http-request disable-l7-retry unless METH_GET');
    // Every wait is bounded.
    for (const t of ['connect', 'client', 'server', 'http-request', 'http-keep-alive', 'check']) expect(defaults.some((l) => l.startsWith(`timeout ${t} `))).toBe(true);
  });

  it.each([
    ['a bind on every address', { ...plan, bind: { host: '0.0.0.0', port: 40100 } }],
    ['a bind on a LAN address', { ...plan, bind: { host: '192.168.1.10', port: 40100 } }],
    ['an instance on another machine', { ...plan, servers: [...plan.servers.slice(0, 2), { name: 'a3', host: '10.0.0.3', port: 8080 }] }],
    ['no port', { ...plan, bind: { host: '127.0.0.1', port: 0 } }],
    ['no instance', { ...plan, servers: [] }],
    ['two instances of one name', { ...plan, servers: [plan.servers[0], { ...plan.servers[1], name: 'a1' }] }],
    ['a name HAProxy would read as two words', { ...plan, servers: [{ ...plan.servers[0], name: 'a 1' }] }],
    ['a relative socket path', { ...plan, adminSocket: 'haproxy.sock' }],
  ])('refuses %s', (_case, bad) => {
    expect(() => haproxyConfig(bad)).toThrow();
  });
});

describe('HAProxy statistics', () => {
  // `show stat -1 4 -1` as HAProxy 2.6 answers it (first columns), plus the frontend and backend rows
  // that a plain `show stat` adds.
  const csv = [
    '# pxname,svname,qcur,qmax,scur,smax,slim,stot,bin,bout,dreq,dresp,ereq,econ,eresp,wretr,wredis,status,weight,act,bck,chkfail,chkdown',
    'movalo,FRONTEND,,,4,9,8000,120,0,0,0,0,0,,,,,OPEN,,,,,',
    'instances,a1,0,0,3,7,,61,0,0,,0,,0,0,0,0,UP,1,1,0,0,0',
    'instances,a2,0,0,0,5,,40,0,0,,0,,2,1,3,2,DOWN,1,1,0,3,1',
    'instances,BACKEND,0,0,3,9,,101,0,0,0,0,,2,1,3,2,UP,2,2,0,,0',
    '',
  ].join('\n');

  it('reads each instance’s row of the backend, by column name', () => {
    // The FRONTEND and BACKEND rows and the final empty line give no entry. For a2, econ 2, eresp
    // 1, wretr 3 and wredis 2 fill the four counters, and downs is chkdown (1), not chkfail (3).
    expect(parseServerStats(csv)).toEqual([
      { name: 'a1', status: 'UP', current: 3, total: 61, connectionErrors: 0, responseErrors: 0, retries: 0, redispatches: 0, downs: 0 },
      { name: 'a2', status: 'DOWN', current: 0, total: 40, connectionErrors: 2, responseErrors: 1, retries: 3, redispatches: 2, downs: 1 },
    ]);
  });
});
