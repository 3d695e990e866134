// Settings of the app. Values come from the build's environment (VITE_*) where given; every key and
// secret lives here, never in a page.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost'
}

export const config = {
  /** The service base address: scheme, host and context path, no trailing slash. */
  get ip(): string {
    return (env.VITE_IP ?? `${origin()}/mall`).replace(/\/+$/, '')
  },
  /** Customer-service web chat page; query keys are added by the page. */
  get kefuUrl(): string {
    return env.VITE_KEFU_URL ?? `${origin()}/kchat/`
  },
  /** Entry number of the customer-service web chat. */
  kefuEntry: env.VITE_KEFU_ENTRY ?? '1',
  /** Instant messaging: the local account, the contact added on first view, the sender shown on sent messages. */
  im: {
    appKey: env.VITE_IM_APPKEY ?? 'dev#procurement',
    username: env.VITE_IM_USERNAME ?? 'shop001',
    password: env.VITE_IM_PASSWORD ?? '',
    contact: env.VITE_IM_CONTACT ?? 'kefu01',
    senderNick: env.VITE_IM_NICK ?? '采购商',
    senderHead: env.VITE_IM_HEAD ?? './image/default_head.svg',
  },
  /** Payment module set-up of the build (the sandbox stand-ins ignore them). */
  pay: {
    wxAppId: env.VITE_WX_APPID ?? '',
    alipayScheme: env.VITE_ALIPAY_SCHEME ?? '',
  },
}
