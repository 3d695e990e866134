// Every repository of the service, built once per app. A second data layer replaces this one
// constructor; routes never build a repository themselves.
import type { Db } from './db/open'
import type { Settings } from './start/settings'
import { createAccountsRepo, type AccountsRepo } from './db/accounts'
import { createCartRepo, type CartRepo } from './db/cart'
import { createCatalogueRepo, type CatalogueRepo } from './db/catalogue'
import { cachedCatalogue } from './db/cached-catalogue'
import { createDepositsRepo, type DepositsRepo } from './db/deposits'
import { createFollowsRepo, type FollowsRepo } from './db/follows'
import { createLoginFailuresRepo, type LoginFailuresRepo } from './db/login-failures'
import { createOrdersRepo, type OrdersRepo } from './db/orders'
import { createPaymentsRepo, type PaymentsRepo } from './db/payments'
import { createPicturesRepo, type PicturesRepo } from './db/pictures'
import { createSessionsRepo, type SessionsRepo } from './db/sessions'
import { createSmsCodesRepo, type SmsCodesRepo } from './db/sms'
import { createSystemRepo, type SystemRepo } from './db/system'
import { createTokensRepo, type TokensRepo } from './db/tokens'
import { createImRepo, type ImRepo } from './db/im'
import { createRateLimitsRepo, type RateLimitsRepo } from './db/rate-limits'
import { createSmsOutboxRepo, type SmsOutboxRepo } from './db/sms-outbox'
import { createOperatorsRepo, type OperatorsRepo } from './db/operators'
import { createAuditRepo, type AuditRepo } from './db/audit'
import { createQueuesRepo, shopDisabled, verificationRefusal, type QueuesRepo } from './db/admin-queues'
import { createCatalogueAdminRepo, type CatalogueAdminRepo } from './db/admin-catalogue'

export interface Repos {
  accounts: AccountsRepo
  cart: CartRepo
  /** The catalogue behind the one short-lived cache of catalogue reads. */
  catalogue: CatalogueRepo
  deposits: DepositsRepo
  follows: FollowsRepo
  loginFailures: LoginFailuresRepo
  orders: OrdersRepo
  payments: PaymentsRepo
  pictures: PicturesRepo
  /** Request counters of the rate limits, shared by every process. */
  rateLimits: RateLimitsRepo
  sessions: SessionsRepo
  smsCodes: SmsCodesRepo
  /** The development SMS gateway's outbox. */
  smsOutbox: SmsOutboxRepo
  system: SystemRepo
  tokens: TokensRepo
  /** The IM relay's accounts, messages, conversations and contacts. */
  im: ImRepo
  /** The console: operators and their sessions, the audit log, the review queues, the catalogue's keeping. */
  operators: OperatorsRepo
  audit: AuditRepo
  queues: QueuesRepo
  catalogueAdmin: CatalogueAdminRepo
  /** What operators decided of a shop: disabled, or its verification refused with a reason. */
  shopControls: { disabled(shopId: number): Promise<boolean>; verificationRefusal(shopId: number): Promise<string | null> }
}

/** `now` is the clock of the catalogue cache's lifetime (the app's clock). */
export function createRepos(db: Db, settings: Pick<Settings, 'catalogueCacheMs'>, now: () => number = Date.now): Repos {
  return {
    accounts: createAccountsRepo(db),
    cart: createCartRepo(db),
    catalogue: cachedCatalogue(createCatalogueRepo(db), settings.catalogueCacheMs, now),
    deposits: createDepositsRepo(db),
    follows: createFollowsRepo(db),
    loginFailures: createLoginFailuresRepo(db),
    orders: createOrdersRepo(db),
    payments: createPaymentsRepo(db),
    pictures: createPicturesRepo(db),
    rateLimits: createRateLimitsRepo(db),
    sessions: createSessionsRepo(db),
    smsCodes: createSmsCodesRepo(db),
    smsOutbox: createSmsOutboxRepo(db),
    system: createSystemRepo(db, now),
    tokens: createTokensRepo(db),
    im: createImRepo(db),
    operators: createOperatorsRepo(db),
    audit: createAuditRepo(db),
    queues: createQueuesRepo(db),
    catalogueAdmin: createCatalogueAdminRepo(db),
    shopControls: { disabled: (shopId) => shopDisabled(db, shopId), verificationRefusal: (shopId) => verificationRefusal(db, shopId) },
  }
}
