// Every repository of the service, built once per app. A second data layer replaces this one
// constructor; routes never build a repository themselves.
import type { Db } from './db/open'
import type { Settings } from './settings'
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
  }
}
