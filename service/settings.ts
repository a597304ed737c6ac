// Service settings, all from the environment, with local defaults (see README).
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Who is a reverse proxy of ours, whose X-Forwarded-* headers are taken: nobody (false), the
 * nearest hops (a count: the connection's own peer and the ones it names before it), or the
 * proxies' own addresses and ranges.
 */
export type TrustProxy = false | number | string[];

/** The ranges a proxy list may name by word. */
export const PROXY_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function proxyAddress(a: string): boolean {
  if (a in PROXY_RANGES) return true;
  const m = /^([^/]+)(?:\/(\d{1,3}))?$/.exec(a);
  const family = m ? net.isIP(m[1]) : 0;
  if (!family) return false;
  return m![2] === undefined || Number(m![2]) <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: unset or 0 off; 1 to 9 hops; or a comma list of addresses, ranges (a.b.c.d/n) and range words. */
export function parseTrustProxy(v: string | undefined): TrustProxy {
  const t = (v ?? '').trim();
  if (t === '' || t === '0') return false;
  if (/^[1-9]$/.test(t)) return Number(t);
  const list = t.split(',').map((a) => a.trim().toLowerCase());
  if (list.every(proxyAddress)) return list;
  throw new Error(
    `TRUST_PROXY "${t}" is neither a number of proxies nor a list of their addresses: use 1 (one proxy in front, e.g. nginx), 2 (two in a row), or the proxies' addresses and ranges, e.g. 10.0.0.5,10.1.0.0/16 (or loopback, uniquelocal)`,
  );
}

/** The features a deployment may switch off (FEATURES). */
export const FEATURES = ['matching', 'paper', 'recharge', 'checkin'] as const;
export type Feature = (typeof FEATURES)[number];

/** FEATURES: unset is every feature; else a comma list of the ones on ("" or "none" for none). */
export function parseFeatures(v: string | undefined): ReadonlySet<Feature> {
  if (v === undefined) return new Set(FEATURES);
  const t = v.trim();
  if (t === '' || t === 'none') return new Set();
  const list = t.split(',').map((f) => f.trim());
  const wrong = list.filter((f) => !(FEATURES as readonly string[]).includes(f));
  if (wrong.length) throw new Error(`FEATURES names ${wrong.map((w) => `"${w}"`).join(', ')}: the features are ${FEATURES.join(', ')} (a comma list of the ones on)`);
  return new Set(list as Feature[]);
}

export interface Settings {
  port: number;
  secondPort: number;
  /** Address the service listens on. */
  listenHost: string;
  dataDir: string;
  /** postgres://… runs on PostgreSQL; empty keeps the SQLite file in the data folder. */
  databaseUrl: string;
  /** Origins allowed to call the second web host from a browser (the app's own). */
  appOrigins: string[];
  /** No APP_ORIGINS given: the page's own host on the service port counts as the app's origin too. */
  appOriginsDefault: boolean;
  /** Public addresses the client is told to use; empty = derived from the page's own address. */
  publicServiceHost: string;
  publicSecondHost: string;
  hotline: string;
  /** Newest client build; "28" is the current one. */
  latestBuild: number;
  forceUpdate: boolean;
  installerFile: string;
  tokenTtlDays: number;
  scryptN: number;
  smsGateway: string;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsMaxAttempts: number;
  timeZone: string;
  checkinPoints: number;
  streakBonus: number;
  paymentMode: 'demo' | 'off';
  avatarMaxBytes: number;
  /** Largest accepted photo of a memorial, an album or a registration: phone photos run larger than avatars. */
  photoMaxBytes: number;
  /** Voice and film transcodes one instance runs at once (ffmpeg, one thread each). */
  transcodeJobs: number;
  /** Longest one ffmpeg run may take before it is stopped and the clip marked failed. */
  transcodeTimeoutMs: number;
  log: boolean;
  /** Behind a reverse proxy: the client's address, scheme and host from its X-Forwarded headers, taken from trusted hops only. */
  trustProxy: TrustProxy;
  /** Directory of the built client; served at / when present. */
  clientDir: string;
  /** Request limits: per client address and per number, per action, in one window. */
  rateWindowSeconds: number;
  ratePerAddress: number;
  ratePerNumber: number;
  /** Password hashing: its own threads, and how many hashes may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** PostgreSQL: connections this instance keeps in its pool. */
  dbPool: number;
  /** A whole request (headers and body) must arrive within this; the headers within the next. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic is closed after this; a kept-alive one sooner. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64), so that one cannot hold every slot; off behind a proxy. */
  maxConnectionsPerAddress: number;
  /** With NODE_ENV=production the console SMS gateway and the demo payment need these. */
  allowConsoleSms: boolean;
  allowDemoPayment: boolean;
  /** Uploads go to this S3-compatible bucket when set; else to the data folder. */
  s3: { endpoint: string; bucket: string; region: string; accessKeyId: string; secretAccessKey: string; forcePathStyle: boolean };
  /** Public address of the bucket (or a CDN before it); empty = the service serves /media/uploads/… itself. */
  mediaBaseUrl: string;
  /** On SIGTERM/SIGINT, requests in flight get this long to finish before their connections are cut. */
  stopTimeoutMs: number;
  /** On SIGTERM, how long readiness says 503 while the service still answers, before it stops taking connections. */
  stopDrainMs: number;
  /** Set: /metrics answers anyone with this bearer token; empty: loopback only. */
  metricsToken: string;
  /** What is on of the features a deployment may switch off. */
  features: ReadonlySet<Feature>;
}

/**
 * Every environment variable a setting is read from. The test runner keeps these out of the
 * tests' environment, so each name a setting reads must be here (the type below sees to it).
 */
export const SETTING_NAMES = [
  'PORT',
  'SECOND_PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URL',
  'APP_ORIGINS',
  'SERVICE_HOST',
  'SECOND_HOST',
  'HOTLINE',
  'LATEST_BUILD',
  'FORCE_UPDATE',
  'INSTALLER_FILE',
  'TOKEN_TTL_DAYS',
  'SCRYPT_N',
  'SMS_GATEWAY',
  'SMS_CODE_TTL',
  'SMS_RESEND_SECONDS',
  'SMS_MAX_ATTEMPTS',
  'SERVICE_TZ',
  'CHECKIN_POINTS',
  'CHECKIN_STREAK_BONUS',
  'PAYMENT_MODE',
  'AVATAR_MAX_BYTES',
  'PHOTO_MAX_BYTES',
  'TRANSCODE_JOBS',
  'TRANSCODE_TIMEOUT_MS',
  'LOG',
  'TRUST_PROXY',
  'CLIENT_DIR',
  'RATE_WINDOW_SECONDS',
  'RATE_PER_ADDRESS',
  'RATE_PER_NUMBER',
  'HASH_THREADS',
  'HASH_QUEUE',
  'DB_POOL',
  'REQUEST_TIMEOUT_MS',
  'HEADERS_TIMEOUT_MS',
  'IDLE_TIMEOUT_MS',
  'KEEP_ALIVE_TIMEOUT_MS',
  'MAX_CONNECTIONS',
  'ALLOW_CONSOLE_SMS',
  'ALLOW_DEMO_PAYMENT',
  'S3_ENDPOINT',
  'S3_BUCKET',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_FORCE_PATH_STYLE',
  'MEDIA_BASE_URL',
  'MAX_CONNECTIONS_PER_ADDRESS',
  'STOP_TIMEOUT_MS',
  'STOP_DRAIN_MS',
  'METRICS_TOKEN',
  'FEATURES',
] as const;

type SettingName = (typeof SETTING_NAMES)[number];

/** Memory one password hash at the default cost holds (scrypt at N=2^17, r=8). */
const HASH_MEMORY = 128 * 1024 * 1024;

/**
 * Hash threads when HASH_THREADS is not set: one per core beyond the one the requests run
 * on, and no more than a quarter of the machine's memory (or the container's limit) holds
 * at 128 MB a hash; at least one.
 */
export function machineHashThreads(cores = os.availableParallelism(), memory = Math.min(os.totalmem(), process.constrainedMemory?.() || Infinity)): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memory / 4 / HASH_MEMORY)));
}

function num(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : d;
}

export function loadSettings(source: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const env: Partial<Record<SettingName, string>> = source;
  const port = num(env.PORT, 8080);
  const secondPort = num(env.SECOND_PORT, 8081);
  const s: Settings = {
    port,
    secondPort,
    listenHost: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || '',
    appOrigins: (env.APP_ORIGINS || `http://localhost:${port},http://127.0.0.1:${port}`)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appOriginsDefault: !env.APP_ORIGINS,
    publicServiceHost: env.SERVICE_HOST || '',
    publicSecondHost: env.SECOND_HOST || '',
    hotline: env.HOTLINE || '400-820-1314',
    latestBuild: num(env.LATEST_BUILD, 28),
    forceUpdate: env.FORCE_UPDATE === '1',
    installerFile: env.INSTALLER_FILE || '',
    tokenTtlDays: num(env.TOKEN_TTL_DAYS, 30),
    scryptN: num(env.SCRYPT_N, 2 ** 17),
    smsGateway: env.SMS_GATEWAY || 'console',
    smsCodeTtlSeconds: num(env.SMS_CODE_TTL, 300),
    smsResendSeconds: num(env.SMS_RESEND_SECONDS, 60),
    smsMaxAttempts: num(env.SMS_MAX_ATTEMPTS, 5),
    timeZone: env.SERVICE_TZ || 'Asia/Shanghai',
    checkinPoints: num(env.CHECKIN_POINTS, 10),
    streakBonus: num(env.CHECKIN_STREAK_BONUS, 20),
    paymentMode: env.PAYMENT_MODE === 'off' ? 'off' : 'demo',
    avatarMaxBytes: num(env.AVATAR_MAX_BYTES, 5 * 1024 * 1024),
    photoMaxBytes: num(env.PHOTO_MAX_BYTES, 15 * 1024 * 1024),
    transcodeJobs: Math.max(0, num(env.TRANSCODE_JOBS, 2)),
    transcodeTimeoutMs: Math.max(1000, num(env.TRANSCODE_TIMEOUT_MS, 600_000)),
    log: env.LOG !== 'silent',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    rateWindowSeconds: num(env.RATE_WINDOW_SECONDS, 600),
    ratePerAddress: num(env.RATE_PER_ADDRESS, 60),
    ratePerNumber: num(env.RATE_PER_NUMBER, 10),
    hashThreads: Math.max(1, num(env.HASH_THREADS, machineHashThreads())),
    hashQueue: Math.max(0, num(env.HASH_QUEUE, 64)),
    dbPool: Math.max(1, Math.floor(num(env.DB_POOL, 10))),
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 60000),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, 10000),
    idleTimeoutMs: num(env.IDLE_TIMEOUT_MS, 30000),
    keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS, 5000),
    maxConnections: num(env.MAX_CONNECTIONS, 4096),
    maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, 256),
    allowConsoleSms: env.ALLOW_CONSOLE_SMS === '1',
    allowDemoPayment: env.ALLOW_DEMO_PAYMENT === '1',
    s3: {
      endpoint: env.S3_ENDPOINT || '',
      bucket: env.S3_BUCKET || '',
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID || '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
      forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
    },
    mediaBaseUrl: (env.MEDIA_BASE_URL || '').replace(/\/+$/, ''),
    stopTimeoutMs: Math.max(0, num(env.STOP_TIMEOUT_MS, 10000)),
    stopDrainMs: Math.max(0, num(env.STOP_DRAIN_MS, 5000)),
    metricsToken: env.METRICS_TOKEN || '',
    features: parseFeatures(env.FEATURES),
    ...overrides,
  };
  try {
    new Intl.DateTimeFormat('en', { timeZone: s.timeZone });
  } catch {
    throw new Error(`SERVICE_TZ "${s.timeZone}" is not a time zone (for example Asia/Shanghai)`);
  }
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite database)');
  }
  if (s.mediaBaseUrl && !/^https?:\/\//.test(s.mediaBaseUrl)) throw new Error('MEDIA_BASE_URL must be an http(s):// address');
  if (s.mediaBaseUrl && !s.s3.bucket) throw new Error('MEDIA_BASE_URL names the public address of the bucket: set S3_BUCKET too');
  return s;
}
