// The service's environment, as one schema: each variable's rule, its default and its meaning. The
// start reads the environment through it (a refusal names the variable and its rule), .env.example
// is written from it, and the README's tables say the same.
import { Type, type TSchema } from '@sinclair/typebox'
import { parseTrustProxy } from './trust-proxy'

const MAX_MS = 10 * 365 * 24 * 60 * 60 * 1000

/** A setting's documentation: the default as a person reads it, and what it means. */
interface Shown { shown: string; description: string }

const int = (minimum: number, maximum: number, shown: string | number, description: string) =>
  Type.Integer({ minimum, maximum, shown: String(shown), description })
const ms = (minimum: number, shown: string | number, description: string) => int(minimum, MAX_MS, shown, description)
const count = (shown: number, description: string) => int(1, 1_000_000_000, shown, description)
const flag = (shown: string, description: string) => Type.Boolean({ shown, description })
const text = (shown: string, description: string, options: { minLength?: number; format?: string } = {}) =>
  Type.String({ shown, description, ...options })
const oneOf = (values: string[], shown: string, description: string) =>
  Type.Union(values.map((v) => Type.Literal(v)), { shown, description })

export const SETTINGS_SCHEMA = Type.Object({
  NODE_ENV: text('development', '`production` turns off development mode (SMS outbox, instant verification, demo shops, payment sandbox)'),
  PORT: int(1, 65535, 8787, 'port of the app and the API'),
  HOST: text('127.0.0.1 (development), 0.0.0.0 (production)', 'listen address (`0.0.0.0` to reach the app from a phone)'),
  DATA_DIR: text('./data', 'SQLite database and uploaded pictures'),
  DATABASE_URL: text('none', 'a PostgreSQL server (`postgres://user:password@host:port/database`) to serve on instead of the SQLite file', { format: 'postgres-url' }),
  DB_POOL_SIZE: int(1, 1000, 10, 'connections each process keeps to the PostgreSQL server'),
  WORKERS: int(1, 256, 1, 'serving processes on the one port'),
  SHUTDOWN_TIMEOUT_MS: ms(0, 10000, 'on SIGTERM, how long requests under way may take before the process exits anyway'),
  VERIFICATION_AUTO_GRANT: flag('on in development', 'grant a real-name verification on submission (else it waits for review)'),
  DEPOSIT_THAW_AUTO_REVIEW: flag('on in development', 'approve a merchant-deposit thaw on submission (else it waits for review)'),
  TOKEN_LIFETIME_MS: ms(1, '604800000 (7 days)', 'lifetime of a service token'),
  SESSION_LIFETIME_MS: ms(1, '2592000000 (30 days)', 'lifetime of a login session (the session cookie)'),
  SMS_CODE_LIFETIME_MS: ms(1, '300000 (5 minutes)', 'lifetime of an SMS code'),
  SMS_RESEND_MS: ms(0, '60000', 'least time between two codes to one number'),
  SMS_MAX_TRIES: count(5, 'wrong tries of one SMS code before it lapses'),
  SMS_GATEWAY: oneOf(['dev', 'none'], 'dev (development), none (production)', '`dev` keeps codes in the development outbox (development mode only), `none` sends nothing'),
  REGISTRATION_WINDOW_MS: ms(1, '1800000 (30 minutes)', 'how long a number verified for registration may register and upload its pictures'),
  UPLOAD_MAX_BYTES: count(10485760, 'largest accepted picture upload, bytes'),
  SEED_DEMO: flag('on in development', 'seed the demo shops and their orders (production needs DEMO_PASSWORD then)'),
  DEMO_PASSWORD: text('demo1234 (development only)', 'password of the demo shops: 8 to 64 characters with a letter and a digit', { minLength: 1 }),
  PAYMENT_SANDBOX: flag('on in development', 'the payment sandbox that stands in for Alipay and WeChat Pay; development only, refused in production'),
  PAYMENT_ALIPAY: oneOf(['alipay', 'sandbox', 'off'], 'alipay when ALIPAY_APP_ID is set, else sandbox when the sandbox is on, else off', 'who serves Alipay payments; `off` answers "该支付方式暂不可用"'),
  PAYMENT_WECHAT: oneOf(['wechat', 'sandbox', 'off'], 'wechat when WECHAT_PAY_APP_ID is set, else sandbox when the sandbox is on, else off', 'who serves WeChat Pay payments; `off` answers "该支付方式暂不可用"'),
  PAYMENT_PUBLIC_URL: text('none', 'the service\'s public address (`https://shop.example`): providers notify its `/mall/pay/notify/alipay` and `/mall/pay/notify/wechat`, the browser cashier returns to its `/`; needed by a real provider', { format: 'origin' }),
  PAYMENT_SWEEP_AFTER_MS: ms(1000, '300000 (5 minutes)', 'a real provider\'s payment still pending this long after it was made is asked about, and settled or closed'),
  PAYMENT_SWEEP_INTERVAL_MS: ms(0, '60000 (1 minute)', 'how often pending payments are asked about and refunds sent or retried (0: never on a timer)'),
  ALIPAY_APP_ID: text('none', 'the Alipay app id', { minLength: 1 }),
  ALIPAY_PRIVATE_KEY: text('none', 'the app\'s RSA2 private key (PEM or its base64 body); or ALIPAY_PRIVATE_KEY_FILE, a file holding it', { minLength: 1 }),
  ALIPAY_PRIVATE_KEY_FILE: text('none', 'a file holding ALIPAY_PRIVATE_KEY', { minLength: 1 }),
  ALIPAY_PUBLIC_KEY: text('none', 'Alipay\'s public key (PEM or its base64 body), which verifies its replies and notifications; or ALIPAY_PUBLIC_KEY_FILE', { minLength: 1 }),
  ALIPAY_PUBLIC_KEY_FILE: text('none', 'a file holding ALIPAY_PUBLIC_KEY', { minLength: 1 }),
  ALIPAY_GATEWAY: text('https://openapi.alipay.com/gateway.do', 'the Alipay gateway', { format: 'http-url' }),
  WECHAT_PAY_APP_ID: text('none', 'the WeChat app id the payments are made in', { minLength: 1 }),
  WECHAT_PAY_MCH_ID: text('none', 'the WeChat Pay merchant id', { minLength: 1 }),
  WECHAT_PAY_SERIAL_NO: text('none', 'serial number of the merchant API certificate', { minLength: 1 }),
  WECHAT_PAY_PRIVATE_KEY: text('none', 'the merchant API private key (PEM); or WECHAT_PAY_PRIVATE_KEY_FILE, a file holding it', { minLength: 1 }),
  WECHAT_PAY_PRIVATE_KEY_FILE: text('none', 'a file holding WECHAT_PAY_PRIVATE_KEY', { minLength: 1 }),
  WECHAT_PAY_API_V3_KEY: text('none', 'the API v3 key (32 characters) that decrypts notifications', { minLength: 1 }),
  WECHAT_PAY_PLATFORM_PUBLIC_KEY: text('none', 'the WeChat Pay public key (PEM) that verifies its replies and notifications; or WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE', { minLength: 1 }),
  WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE: text('none', 'a file holding WECHAT_PAY_PLATFORM_PUBLIC_KEY', { minLength: 1 }),
  WECHAT_PAY_PLATFORM_KEY_ID: text('none (any)', 'id of that public key (`PUB_KEY_ID_…`); signatures naming another key are refused', { minLength: 1 }),
  WECHAT_PAY_BASE_URL: text('https://api.mch.weixin.qq.com', 'the WeChat Pay API', { format: 'http-url' }),
  PAYMENT_HMAC_KEY: text('a published development key', 'signs payment settlement notices; production needs at least 32 bytes of your own', { minLength: 1 }),
  CODE_HASH_KEY: text('random per start', 'key of the SMS code hashes: at least 32 bytes in production, the same on every machine of a deployment', { minLength: 1 }),
  PASSWORD_HASH_COST: int(1024, 1 << 20, 16384, 'scrypt cost N of password hashes (a power of two)'),
  CATALOGUE_CACHE_MS: ms(0, 2000, 'how long catalogue reads are kept in memory (0: never)'),
  LOGIN_RATE_MAX: count(20, 'login requests per minute and client address'),
  SMS_RATE_MAX: count(10, 'SMS requests per minute and client address'),
  TOKEN_RATE_MAX: count(60, 'token requests per minute and client address'),
  UPLOAD_RATE_MAX: count(20, 'uploads per minute and client address'),
  UPLOAD_SESSION_MAX: count(30, 'uploads per hour and session'),
  UPLOAD_QUOTA_BYTES: count(209715200, 'bytes of pictures one shop may keep'),
  PICTURE_UNCLAIMED_MS: ms(1, '86400000 (1 day)', 'an upload no record claimed is deleted this long after it was sent'),
  SMS_DAILY_MAX: count(10, 'SMS codes per number per day, whoever asks'),
  LOGIN_ACCOUNT_MAX: count(5, 'wrong passwords of one account within LOGIN_FAILURE_WINDOW_MS that lock it'),
  LOGIN_FAILURE_WINDOW_MS: ms(1, '900000 (15 minutes)', 'window in which wrong passwords are counted'),
  LOGIN_LOCK_MS: ms(1, '900000 (15 minutes)', 'how long a locked account stays locked'),
  HOUSEKEEPING_INTERVAL_MS: ms(0, '600000 (10 minutes)', 'how often expired tokens, sessions and unclaimed uploads are deleted (0: never on a timer)'),
  ALLOWED_ORIGINS: text('none', 'comma-separated origins besides the service\'s own whose pages may change anything', { format: 'origin-list' }),
  TRUST_PROXY: text('off', 'whose X-Forwarded-* to believe: proxy addresses or ranges (`10.0.0.0/8`) or a number of hops (`1`; `on` is 1)', { format: 'trust-proxy' }),
  LOG_LEVEL: oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'off'], 'info (development), warn (production)', 'log level; `info` logs every request'),
  SLOW_REQUEST_MS: ms(0, 1000, 'a request slower than this is logged at warn whatever the level'),
  COMPRESS_REPLIES: flag('on', 'compress replies (brotli or gzip); off when a proxy in front compresses them'),
  LOG_BUFFER_BYTES: count(4194304, 'bytes of log lines that may wait for a slow reader; beyond it lines are dropped and counted'),
  APP_DIR: text('./dist/app', 'the built app served at `/` when it has an index.html'),
  ADMIN_DIR: text('./dist/admin', 'the built operators\' console served at `/mall/admin/` when it has an index.html'),
  OPERATOR_IDLE_MS: int(60000, 8 * 60 * 60 * 1000, '28800000 (8 hours)', 'an operator\'s console session ends after this long unused (8 hours at most)'),
  OPERATOR_LOGIN_RATE_MAX: count(10, 'operator login requests per minute and client address'),
  IM_SERVICE_ACCOUNT: text('kefu01', 'IM account of the customer service, offered to every shop', { minLength: 1 }),
  IM_SERVICE_NICK: text('平台客服', 'name shown for the customer-service account', { minLength: 1 }),
  IM_SEND_RATE_MAX: count(20, 'IM messages one account may send within IM_SEND_RATE_WINDOW_MS'),
  IM_SEND_RATE_WINDOW_MS: ms(1, 10000, 'window of the IM send limit'),
  IM_ORIGINS: text('none', 'comma-separated origins besides the service\'s own that may open the IM socket (a dev server)', { format: 'origin-list' }),
})

export type SettingName = keyof typeof SETTINGS_SCHEMA.properties
export type SettingValue = string | number | boolean | string[] | false

const shown = (schema: TSchema) => schema as TSchema & Shown

const ORIGIN = /^https?:\/\/[^/\s]+$/

/** The origins of a comma-separated list, without trailing slashes. */
function origins(name: string, raw: string): string[] {
  const list = raw.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
  const bad = list.find((o) => !ORIGIN.test(o))
  if (bad !== undefined) throw new Error(`${name} must be a comma-separated list of origins such as https://shop.example, not ${bad}`)
  return list
}

const FORMATS: Record<string, (name: string, raw: string) => SettingValue> = {
  'postgres-url': (name, raw) => {
    if (!/^postgres(ql)?:\/\/\S+$/.test(raw)) throw new Error(`${name} must be a postgres:// address`)
    return raw
  },
  'origin-list': origins,
  origin: (name, raw) => {
    if (!ORIGIN.test(raw.replace(/\/+$/, ''))) throw new Error(`${name} must be an address such as https://shop.example, not ${raw}`)
    return raw
  },
  'http-url': (name, raw) => {
    if (!/^https?:\/\/\S+$/.test(raw)) throw new Error(`${name} must be an http(s):// address, not ${raw}`)
    return raw
  },
  'trust-proxy': (_name, raw) => parseTrustProxy(raw) ?? false,
}

/** One variable's value by its rule; throws a line naming the variable and the rule. */
export function readSetting(name: SettingName, raw: string): SettingValue {
  const schema = SETTINGS_SCHEMA.properties[name] as TSchema & { type?: string; minimum?: number; maximum?: number; minLength?: number; format?: string; anyOf?: { const: string }[] }
  const value = raw.trim()
  if (schema.type === 'integer') {
    const n = /^-?\d+$/.test(value) ? Number(value) : NaN
    if (!Number.isSafeInteger(n) || n < schema.minimum! || n > schema.maximum!) {
      throw new Error(`${name} must be an integer from ${schema.minimum} to ${schema.maximum}, not ${raw}`)
    }
    return n
  }
  if (schema.type === 'boolean') {
    if (/^(1|true|yes|on)$/i.test(value)) return true
    if (/^(0|false|no|off)$/i.test(value)) return false
    throw new Error(`${name} must be on or off, not ${raw}`)
  }
  if (schema.anyOf) {
    const allowed = schema.anyOf.map((s) => s.const)
    if (!allowed.includes(value)) throw new Error(`${name} must be one of ${allowed.join(', ')}, not ${raw}`)
    return value
  }
  if (schema.format) return FORMATS[schema.format](name, value)
  return raw
}

/** The variables that are set (an empty value counts as unset), each read by its rule. */
export function readEnvironment(env: NodeJS.ProcessEnv): Partial<Record<SettingName, SettingValue>> {
  const out: Partial<Record<SettingName, SettingValue>> = {}
  for (const name of Object.keys(SETTINGS_SCHEMA.properties) as SettingName[]) {
    const raw = env[name]
    if (raw === undefined || raw.trim() === '') continue
    out[name] = readSetting(name, raw)
  }
  return out
}

/** The text of .env.example: every variable, commented out at its default, with its meaning. */
export function envExample(): string {
  const lines = [
    '# Settings of the service. Copy to .env (read by `npm start` when present) and set what you need;',
    '# every variable is optional in development. Production needs PAYMENT_HMAC_KEY of 32 bytes or more.',
    '',
  ]
  for (const [name, schema] of Object.entries(SETTINGS_SCHEMA.properties)) {
    const { shown: def, description } = shown(schema)
    lines.push(`# ${description}. Default: ${def}.`.replace(/\.\. Default/, '. Default'), `# ${name}=`, '')
  }
  return lines.join('\n')
}

/** The README's table of the service's settings. */
export function settingsTable(): string {
  const rows = Object.entries(SETTINGS_SCHEMA.properties).map(([name, schema]) => `| \`${name}\` | ${shown(schema).shown} | ${shown(schema).description} |`)
  return ['| setting | default | meaning |', '|---|---|---|', ...rows].join('\n')
}
