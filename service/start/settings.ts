// Every setting of the service, with the defaults a development machine needs. `loadSettings` reads
// them from the environment; tests build them with `makeSettings({ ... })`.
import { randomBytes } from 'node:crypto'
import { passwordProblem, PASSWORD_MAX, PASSWORD_MIN } from '../../common/password'
import path from 'node:path'
import type { TrustProxy } from './trust-proxy'
import { readEnvironment, type SettingName, type SettingValue } from './settings-schema'
import { readFileSync } from 'node:fs'
import {
  defaultChoice, paymentConfigProblem, type AlipayAccount, type AlipayChoice, type WechatAccount, type WechatChoice,
} from '../payments/config'

export type { TrustProxy } from './trust-proxy'
export { parseTrustProxy } from './trust-proxy'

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
  /** Who serves Alipay (method 2) and WeChat Pay (method 1): the provider, the sandbox, or nobody. */
  alipayProvider: AlipayChoice
  wechatPayProvider: WechatChoice
  /** The provider accounts (empty when not configured). */
  alipay: Partial<AlipayAccount>
  wechatPay: Partial<WechatAccount>
  /** The service's public address (https://shop.example): notifications go to its /mall/pay/notify/…, the cashier returns to its /. */
  paymentPublicUrl: string | null
  /** A real provider's payment still pending this long after it was made is asked about by the sweep, ms. */
  paymentSweepAfterMs: number
  /** How often the payment sweep runs (pending payments and refunds to send), ms (0: never on a timer). */
  paymentSweepIntervalMs: number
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
  /** Compress replies here; off when a proxy in front does it. */
  compressReplies: boolean
  /** Directory of the built app served at `/`; skipped when it does not exist. */
  appDir: string
  /** Directory of the built operators' console served at `/mall/admin/`; skipped when it does not exist. */
  adminDir: string
  /** An operator session ends after this long without use, ms. */
  operatorIdleMs: number
  /** Operator login requests per minute and client address. */
  operatorLoginRateMax: number
}

const DAY = 24 * 60 * 60 * 1000


export const DEFAULT_DEMO_PASSWORD = 'demo1234'
export const DEFAULT_PAYMENT_HMAC_KEY = 'dev-payment-hmac-key'
/** Key material every secret key needs outside development mode. */
export const KEY_MIN_BYTES = 32

export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  const devMode = overrides.devMode ?? true
  const paymentSandbox = overrides.paymentSandbox ?? devMode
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
    paymentSandbox,
    paymentHmacKey: DEFAULT_PAYMENT_HMAC_KEY,
    alipayProvider: defaultChoice('alipay', Boolean(overrides.alipay?.appId), paymentSandbox),
    wechatPayProvider: defaultChoice('wechat', Boolean(overrides.wechatPay?.appId), paymentSandbox),
    alipay: {},
    wechatPay: {},
    paymentPublicUrl: null,
    paymentSweepAfterMs: 5 * 60 * 1000,
    paymentSweepIntervalMs: 60 * 1000,
    // Random per start in development; production must be given one (the same on every machine).
    codeHashKey: devMode ? randomBytes(32).toString('hex') : '',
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
    compressReplies: true,
    appDir: path.resolve('dist/app'),
    adminDir: path.resolve('dist/admin'),
    operatorIdleMs: 8 * 60 * 60 * 1000,
    operatorLoginRateMax: 10,
    ...overrides,
  }
}

/** Where each variable goes among the settings, and how its value is taken. */
const INTO: Partial<Record<SettingName, (v: SettingValue) => Partial<Settings>>> = {
  PORT: (v) => ({ port: v as number }),
  HOST: (v) => ({ host: v as string }),
  DATA_DIR: (v) => ({ dataDir: path.resolve(v as string) }),
  DATABASE_URL: (v) => ({ databaseUrl: v as string }),
  DB_POOL_SIZE: (v) => ({ dbPoolSize: v as number }),
  WORKERS: (v) => ({ workers: v as number }),
  SHUTDOWN_TIMEOUT_MS: (v) => ({ shutdownTimeoutMs: v as number }),
  VERIFICATION_AUTO_GRANT: (v) => ({ verificationAutoGrant: v as boolean }),
  DEPOSIT_THAW_AUTO_REVIEW: (v) => ({ depositThawAutoReview: v as boolean }),
  TOKEN_LIFETIME_MS: (v) => ({ tokenLifetimeMs: v as number }),
  SESSION_LIFETIME_MS: (v) => ({ sessionLifetimeMs: v as number }),
  SMS_CODE_LIFETIME_MS: (v) => ({ smsCodeLifetimeMs: v as number }),
  SMS_RESEND_MS: (v) => ({ smsResendMs: v as number }),
  SMS_MAX_TRIES: (v) => ({ smsMaxTries: v as number }),
  SMS_GATEWAY: (v) => ({ smsGateway: v as Settings['smsGateway'] }),
  REGISTRATION_WINDOW_MS: (v) => ({ registrationWindowMs: v as number }),
  UPLOAD_MAX_BYTES: (v) => ({ uploadMaxBytes: v as number }),
  SEED_DEMO: (v) => ({ seedDemo: v as boolean }),
  DEMO_PASSWORD: (v) => ({ demoPassword: v as string }),
  PAYMENT_SANDBOX: (v) => ({ paymentSandbox: v as boolean }),
  PAYMENT_HMAC_KEY: (v) => ({ paymentHmacKey: v as string }),
  CODE_HASH_KEY: (v) => ({ codeHashKey: v as string }),
  PASSWORD_HASH_COST: (v) => ({ passwordHashCost: v as number }),
  CATALOGUE_CACHE_MS: (v) => ({ catalogueCacheMs: v as number }),
  LOGIN_RATE_MAX: (v) => ({ loginRateMax: v as number }),
  SMS_RATE_MAX: (v) => ({ smsRateMax: v as number }),
  TOKEN_RATE_MAX: (v) => ({ tokenRateMax: v as number }),
  UPLOAD_RATE_MAX: (v) => ({ uploadRateMax: v as number }),
  UPLOAD_SESSION_MAX: (v) => ({ uploadSessionMax: v as number }),
  UPLOAD_QUOTA_BYTES: (v) => ({ uploadQuotaBytes: v as number }),
  PICTURE_UNCLAIMED_MS: (v) => ({ pictureUnclaimedMs: v as number }),
  SMS_DAILY_MAX: (v) => ({ smsDailyMax: v as number }),
  LOGIN_ACCOUNT_MAX: (v) => ({ loginAccountMax: v as number }),
  LOGIN_FAILURE_WINDOW_MS: (v) => ({ loginFailureWindowMs: v as number }),
  LOGIN_LOCK_MS: (v) => ({ loginLockMs: v as number }),
  HOUSEKEEPING_INTERVAL_MS: (v) => ({ housekeepingIntervalMs: v as number }),
  ALLOWED_ORIGINS: (v) => ({ allowedOrigins: v as string[] }),
  TRUST_PROXY: (v) => ({ trustProxy: v as TrustProxy }),
  LOG_LEVEL: (v) => ({ logLevel: v === 'off' ? false : v as string }),
  SLOW_REQUEST_MS: (v) => ({ slowRequestMs: v as number }),
  LOG_BUFFER_BYTES: (v) => ({ logBufferBytes: v as number }),
  COMPRESS_REPLIES: (v) => ({ compressReplies: v as boolean }),
  APP_DIR: (v) => ({ appDir: path.resolve(v as string) }),
  PAYMENT_ALIPAY: (v) => ({ alipayProvider: v as AlipayChoice }),
  PAYMENT_WECHAT: (v) => ({ wechatPayProvider: v as WechatChoice }),
  PAYMENT_PUBLIC_URL: (v) => ({ paymentPublicUrl: (v as string).replace(/\/+$/, '') }),
  PAYMENT_SWEEP_AFTER_MS: (v) => ({ paymentSweepAfterMs: v as number }),
  PAYMENT_SWEEP_INTERVAL_MS: (v) => ({ paymentSweepIntervalMs: v as number }),
  ADMIN_DIR: (v) => ({ adminDir: path.resolve(v as string) }),
  OPERATOR_IDLE_MS: (v) => ({ operatorIdleMs: v as number }),
  OPERATOR_LOGIN_RATE_MAX: (v) => ({ operatorLoginRateMax: v as number }),
  // NODE_ENV decides development mode below; the IM_* variables are the relay's (im/settings.ts).
}

/**
 * Settings from the environment; unset variables keep their defaults. A value that breaks its rule
 * throws one line naming the variable and the rule.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const devMode = env.NODE_ENV !== 'production'
  const read = readEnvironment(env)
  const set: Partial<Settings> = { devMode, ...providerAccounts(read) }
  for (const [name, value] of Object.entries(read) as [SettingName, SettingValue][]) Object.assign(set, INTO[name]?.(value))
  if (set.smsGateway === 'dev' && !devMode) throw new Error('SMS_GATEWAY=dev writes codes to the log: development mode only')
  const settings = makeSettings(set)
  const problem = paymentConfigProblem(settings)
  if (problem) throw new Error(problem)
  return settings
}

type Read = Partial<Record<SettingName, SettingValue>>

/** A key given as a value or as a file (NAME or NAME_FILE); never both. */
function keyOf(read: Read, name: SettingName, file: SettingName): string | undefined {
  if (read[name] !== undefined && read[file] !== undefined) throw new Error(`${name} and ${file} are both set: give the key one way`)
  const at = read[file] as string | undefined
  if (at === undefined) return read[name] as string | undefined
  try { return readFileSync(at, 'utf8') } catch { throw new Error(`${file} cannot be read: ${at}`) }
}

/** The Alipay and WeChat Pay accounts from their variables (only the fields given). */
function providerAccounts(read: Read): Pick<Settings, 'alipay' | 'wechatPay'> {
  const given = <T extends object>(o: T): Partial<T> =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== '')) as Partial<T>
  return {
    alipay: given({
      appId: read.ALIPAY_APP_ID as string | undefined,
      privateKey: keyOf(read, 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PRIVATE_KEY_FILE'),
      publicKey: keyOf(read, 'ALIPAY_PUBLIC_KEY', 'ALIPAY_PUBLIC_KEY_FILE'),
      gateway: read.ALIPAY_GATEWAY as string | undefined,
    }),
    wechatPay: given({
      appId: read.WECHAT_PAY_APP_ID as string | undefined,
      mchId: read.WECHAT_PAY_MCH_ID as string | undefined,
      serialNo: read.WECHAT_PAY_SERIAL_NO as string | undefined,
      privateKey: keyOf(read, 'WECHAT_PAY_PRIVATE_KEY', 'WECHAT_PAY_PRIVATE_KEY_FILE'),
      apiV3Key: read.WECHAT_PAY_API_V3_KEY as string | undefined,
      platformPublicKey: keyOf(read, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY', 'WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE'),
      platformKeyId: read.WECHAT_PAY_PLATFORM_KEY_ID as string | undefined,
      baseUrl: (read.WECHAT_PAY_BASE_URL as string | undefined)?.replace(/\/+$/, ''),
    }),
  }
}

/**
 * Why these settings must not serve production, or null. Outside development mode a published
 * default key or password would let anyone sign payment notices or log in to the demo shops.
 */
export function productionRefusal(settings: Settings): string | null {
  if (settings.devMode) return null
  if (settings.paymentSandbox) return 'PAYMENT_SANDBOX is on: the payment sandbox settles payments without any money and is for development only'
  if (settings.paymentHmacKey === DEFAULT_PAYMENT_HMAC_KEY) return 'PAYMENT_HMAC_KEY is the published development key: set a secret key of your own'
  if (Buffer.byteLength(settings.paymentHmacKey) < KEY_MIN_BYTES) return `PAYMENT_HMAC_KEY is too short: use at least ${KEY_MIN_BYTES} bytes of key material (e.g. openssl rand -hex 32)`
  if (settings.codeHashKey === '') return `CODE_HASH_KEY is not set: production needs a key of at least ${KEY_MIN_BYTES} bytes, the same on every machine (e.g. openssl rand -hex 32)`
  if (Buffer.byteLength(settings.codeHashKey) < KEY_MIN_BYTES) return `CODE_HASH_KEY is too short: use at least ${KEY_MIN_BYTES} bytes of key material`
  if (settings.seedDemo && settings.demoPassword === DEFAULT_DEMO_PASSWORD) return 'SEED_DEMO is on with the published demo password: set DEMO_PASSWORD'
  const weak = settings.seedDemo ? passwordProblem(settings.demoPassword) : null
  if (weak) return `DEMO_PASSWORD does not keep the shops' password rule: ${PASSWORD_MIN} to ${PASSWORD_MAX} characters with a letter and a digit`
  return null
}
