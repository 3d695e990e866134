// Every setting of the service, with the defaults a development machine needs. `loadSettings` reads
// them from the environment; tests build them with `makeSettings({ ... })`.
import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { passwordProblem, PASSWORD_MAX, PASSWORD_MIN } from '../common/password'
import path from 'node:path'

export interface Settings {
  /** Port and address the service listens on. */
  port: number
  host: string
  /** Uploaded pictures live here, and the SQLite database unless databaseUrl names a server. */
  dataDir: string
  /** A PostgreSQL server (postgres://user:password@host:port/database); null: SQLite under dataDir. */
  databaseUrl: string | null
  /** Connections each process keeps to the PostgreSQL server. */
  dbPoolSize: number
  /** Worker processes serving requests (node:cluster); 1 serves from the started process itself. */
  workers: number
  /** On SIGTERM, how long requests under way may take before the process exits anyway, ms. */
  shutdownTimeoutMs: number
  /** Development mode: SMS outbox at /mall/dev/sms, codes in the log, verification granted at once. */
  devMode: boolean
  /** Real-name verification is granted on submission (else it waits for review). */
  verificationAutoGrant: boolean
  /** A merchant-deposit refund (thaw) request is approved on submission (else it waits for review). */
  depositThawAutoReview: boolean
  /** Lifetime of a service token, ms. */
  tokenLifetimeMs: number
  /** Lifetime of a login session (the session cookie), ms. */
  sessionLifetimeMs: number
  /** SMS codes: lifetime, minimum gap between two codes to one number, wrong tries allowed. */
  smsCodeLifetimeMs: number
  smsResendMs: number
  smsMaxTries: number
  /** Which SMS gateway sends codes: 'dev' keeps an outbox; 'none' refuses to send. */
  smsGateway: 'dev' | 'none'
  /** How long a number verified for registration may register and upload its pictures, ms. */
  registrationWindowMs: number
  /** Largest accepted picture upload, bytes. */
  uploadMaxBytes: number
  /** Seed the demo shops and their orders (development mode by default; production only when asked). */
  seedDemo: boolean
  /** Password of the seeded demo shops. */
  demoPassword: string
  /** The payment sandbox (/mall/sandbox/quote and /settle): on in development mode, else only when asked. */
  paymentSandbox: boolean
  /** Key that signs payment settlement notices (payment sandbox). */
  paymentHmacKey: string
  /** Key for hashing SMS codes at rest; random per process unless set. */
  codeHashKey: string
  /** scrypt cost parameter N for password hashes. */
  passwordHashCost: number
  /** How long catalogue reads are kept in memory, ms (0: always read the database). */
  catalogueCacheMs: number
  /** Requests per minute and client address on the login and SMS endpoints. */
  loginRateMax: number
  smsRateMax: number
  /** Token calls per minute and client address. */
  tokenRateMax: number
  /** Uploads: per minute and address, per hour and session, and bytes stored per shop. */
  uploadRateMax: number
  uploadSessionMax: number
  uploadQuotaBytes: number
  /** An upload no record claimed is deleted this long after it was sent, ms. */
  pictureUnclaimedMs: number
  /** SMS codes per number per day, whoever asks. */
  smsDailyMax: number
  /** Wrong passwords of one account within loginFailureWindowMs that lock it for loginLockMs. */
  loginAccountMax: number
  loginFailureWindowMs: number
  loginLockMs: number
  /** How often expired tokens and sessions and unclaimed uploads are deleted, ms (0: never on a timer). */
  housekeepingIntervalMs: number
  /** Origins besides the service's own whose pages may send state-changing requests. */
  allowedOrigins: string[]
  /**
   * Which proxies' X-Forwarded-* headers to believe: false (none), a number of hops in front of the
   * service, or the proxies' addresses and ranges. Never every hop: the left-most forwarded address is
   * whatever the client wrote, and the per-address limits would count that.
   */
  trustProxy: TrustProxy
  /** Logger level; false turns the logger off. Per-request lines are at info, off by default in production. */
  logLevel: string | false
  /** A request slower than this (ms) is logged at warn whatever the level. */
  slowRequestMs: number
  /** Bytes of log lines that may wait for a slow reader; beyond it lines are dropped and counted. */
  logBufferBytes: number
  /** Directory of the built app served at `/`; skipped when it does not exist. */
  appDir: string
}

const DAY = 24 * 60 * 60 * 1000

export type TrustProxy = false | number | string[]

const TRUST_PROXY_RULE = 'TRUST_PROXY must be off, a number of proxy hops (1 for one proxy) or a comma-separated list of proxy addresses or ranges (10.0.0.0/8)'

/** An IPv4 or IPv6 address, optionally with a prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, more] = text.split('/')
  const family = isIP(address)
  if (family === 0 || more !== undefined) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: off; "on" (one proxy, as it meant behind the one proxy it was documented for); a
 * number of hops; or the proxies' addresses. Anything else is refused rather than read as off.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const text = value.trim()
  if (/^(off|false|no)$/i.test(text)) return false
  if (/^(on|true|yes)$/i.test(text)) return 1
  if (/^\d{1,2}$/.test(text)) return Number(text) === 0 ? false : Number(text)
  const list = text.split(',').map((a) => a.trim()).filter(Boolean)
  if (list.length === 0 || !list.every(isAddressOrRange)) throw new Error(`${TRUST_PROXY_RULE}, not ${value}`)
  return list
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234'
export const DEFAULT_PAYMENT_HMAC_KEY = 'dev-payment-hmac-key'
/** Key material every secret key needs outside development mode. */
export const KEY_MIN_BYTES = 32

export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  const devMode = overrides.devMode ?? true
  return {
    port: 8787,
    host: devMode ? '127.0.0.1' : '0.0.0.0',
    dataDir: path.resolve('data'),
    databaseUrl: null,
    dbPoolSize: 10,
    workers: 1,
    shutdownTimeoutMs: 10_000,
    devMode,
    verificationAutoGrant: devMode,
    depositThawAutoReview: devMode,
    tokenLifetimeMs: 7 * DAY,
    sessionLifetimeMs: 30 * DAY,
    smsCodeLifetimeMs: 5 * 60 * 1000,
    smsResendMs: 60 * 1000,
    smsMaxTries: 5,
    smsGateway: devMode ? 'dev' : 'none',
    registrationWindowMs: 30 * 60 * 1000,
    uploadMaxBytes: 10 * 1024 * 1024,
    seedDemo: devMode,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    paymentSandbox: devMode,
    paymentHmacKey: DEFAULT_PAYMENT_HMAC_KEY,
    codeHashKey: randomBytes(32).toString('hex'),
    passwordHashCost: 16384,
    catalogueCacheMs: 2000,
    loginRateMax: 20,
    smsRateMax: 10,
    tokenRateMax: 60,
    uploadRateMax: 20,
    uploadSessionMax: 30,
    uploadQuotaBytes: 200 * 1024 * 1024,
    pictureUnclaimedMs: DAY,
    smsDailyMax: 10,
    loginAccountMax: 5,
    loginFailureWindowMs: 15 * 60 * 1000,
    loginLockMs: 15 * 60 * 1000,
    housekeepingIntervalMs: 10 * 60 * 1000,
    allowedOrigins: [],
    trustProxy: false,
    logLevel: devMode ? 'info' : 'warn',
    slowRequestMs: 1000,
    logBufferBytes: 4 * 1024 * 1024,
    appDir: path.resolve('dist'),
    ...overrides,
  }
}

function num(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  if (!Number.isFinite(n)) throw new Error(`not a number: ${value}`)
  return n
}

function bool(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined
  return /^(1|true|yes|on)$/i.test(value)
}

/** Settings from the environment; unset variables keep their defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const devMode = env.NODE_ENV !== 'production'
  const set: Partial<Settings> = { devMode }
  const assign = <K extends keyof Settings>(key: K, value: Settings[K] | undefined) => {
    if (value !== undefined) set[key] = value
  }
  assign('port', num(env.PORT))
  assign('host', env.HOST || undefined)
  assign('dataDir', env.DATA_DIR ? path.resolve(env.DATA_DIR) : undefined)
  if (env.DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) throw new Error('DATABASE_URL must be a postgres:// address')
    set.databaseUrl = env.DATABASE_URL
  }
  assign('dbPoolSize', num(env.DB_POOL_SIZE))
  assign('workers', num(env.WORKERS))
  if (set.workers !== undefined && (!Number.isInteger(set.workers) || set.workers < 1)) throw new Error(`WORKERS must be a whole number from 1, not ${env.WORKERS}`)
  assign('shutdownTimeoutMs', num(env.SHUTDOWN_TIMEOUT_MS))
  assign('verificationAutoGrant', bool(env.VERIFICATION_AUTO_GRANT))
  assign('depositThawAutoReview', bool(env.DEPOSIT_THAW_AUTO_REVIEW))
  assign('tokenLifetimeMs', num(env.TOKEN_LIFETIME_MS))
  assign('sessionLifetimeMs', num(env.SESSION_LIFETIME_MS))
  assign('smsCodeLifetimeMs', num(env.SMS_CODE_LIFETIME_MS))
  assign('smsResendMs', num(env.SMS_RESEND_MS))
  assign('smsMaxTries', num(env.SMS_MAX_TRIES))
  const gateway = env.SMS_GATEWAY
  if (gateway === 'dev' && !devMode) throw new Error('SMS_GATEWAY=dev writes codes to the log: development mode only')
  if (gateway === 'dev' || gateway === 'none') set.smsGateway = gateway
  else if (gateway) throw new Error(`SMS_GATEWAY must be dev or none, not ${gateway}`)
  assign('registrationWindowMs', num(env.REGISTRATION_WINDOW_MS))
  assign('uploadMaxBytes', num(env.UPLOAD_MAX_BYTES))
  assign('seedDemo', bool(env.SEED_DEMO))
  assign('demoPassword', env.DEMO_PASSWORD || undefined)
  assign('paymentSandbox', bool(env.PAYMENT_SANDBOX))
  assign('paymentHmacKey', env.PAYMENT_HMAC_KEY || undefined)
  assign('codeHashKey', env.CODE_HASH_KEY || undefined)
  assign('passwordHashCost', num(env.PASSWORD_HASH_COST))
  assign('catalogueCacheMs', num(env.CATALOGUE_CACHE_MS))
  assign('loginRateMax', num(env.LOGIN_RATE_MAX))
  assign('smsRateMax', num(env.SMS_RATE_MAX))
  assign('tokenRateMax', num(env.TOKEN_RATE_MAX))
  assign('uploadRateMax', num(env.UPLOAD_RATE_MAX))
  assign('uploadSessionMax', num(env.UPLOAD_SESSION_MAX))
  assign('uploadQuotaBytes', num(env.UPLOAD_QUOTA_BYTES))
  assign('pictureUnclaimedMs', num(env.PICTURE_UNCLAIMED_MS))
  assign('smsDailyMax', num(env.SMS_DAILY_MAX))
  assign('loginAccountMax', num(env.LOGIN_ACCOUNT_MAX))
  assign('loginFailureWindowMs', num(env.LOGIN_FAILURE_WINDOW_MS))
  assign('loginLockMs', num(env.LOGIN_LOCK_MS))
  assign('housekeepingIntervalMs', num(env.HOUSEKEEPING_INTERVAL_MS))
  if (env.ALLOWED_ORIGINS) set.allowedOrigins = env.ALLOWED_ORIGINS.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
  assign('trustProxy', parseTrustProxy(env.TRUST_PROXY))
  assign('slowRequestMs', num(env.SLOW_REQUEST_MS))
  assign('logBufferBytes', num(env.LOG_BUFFER_BYTES))
  if (env.LOG_LEVEL) set.logLevel = env.LOG_LEVEL === 'off' ? false : env.LOG_LEVEL
  assign('appDir', env.APP_DIR ? path.resolve(env.APP_DIR) : undefined)
  return makeSettings(set)
}

/**
 * Why these settings must not serve production, or null. Outside development mode a published
 * default key or password would let anyone sign payment notices or log in to the demo shops.
 */
export function productionRefusal(settings: Settings): string | null {
  if (settings.devMode) return null
  if (settings.paymentHmacKey === DEFAULT_PAYMENT_HMAC_KEY) return 'PAYMENT_HMAC_KEY is the published development key: set a secret key of your own'
  if (Buffer.byteLength(settings.paymentHmacKey) < KEY_MIN_BYTES) return `PAYMENT_HMAC_KEY is too short: use at least ${KEY_MIN_BYTES} bytes of key material (e.g. openssl rand -hex 32)`
  if (Buffer.byteLength(settings.codeHashKey) < KEY_MIN_BYTES) return `CODE_HASH_KEY is too short: use at least ${KEY_MIN_BYTES} bytes of key material, or leave it unset for a random key`
  if (settings.seedDemo && settings.demoPassword === DEFAULT_DEMO_PASSWORD) return 'SEED_DEMO is on with the published demo password: set DEMO_PASSWORD'
  const weak = settings.seedDemo ? passwordProblem(settings.demoPassword) : null
  if (weak) return `DEMO_PASSWORD does not keep the shops' password rule: ${PASSWORD_MIN} to ${PASSWORD_MAX} characters with a letter and a digit`
  return null
}
