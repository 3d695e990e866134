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
    contact: env.VITE_IM_CONTACT ?? 'kefu01',
    senderNick: env.VITE_IM_NICK ?? '采购商',
    senderHead: env.VITE_IM_HEAD ?? './image/default_head.svg',
  },
  /** Payment module set-up of the build (the sandbox stand-ins ignore them). */
  pay: {
    wxAppId: env.VITE_WX_APPID ?? '',
    alipayScheme: env.VITE_ALIPAY_SCHEME ?? '',
    /** The app's universal-link address (WeChat Pay returns through it). */
    universalLink: env.VITE_UNIVERSAL_LINK ?? '',
    /**
     * The WeChat Pay API secret is for the native packager only: it is read from the packager's own
     * environment and is never built into the browser bundle, where anyone could read it.
     */
    get wxApiSecret(): string {
      return typeof process !== 'undefined' ? process.env.WX_API_SECRET ?? '' : ''
    },
  },
  /** The host configuration of the app: what the engine is told at install. */
  app: {
    startPage: 'index',
    startWindow: 'root',
    /** The windows beneath everything: the back key and slide-back never close them. */
    bottomWindows: ['root', 'home_new'],
    /** The pages on screen at launch (the main window and its first tab), fetched together at boot. */
    firstScreen: ['home_new', 'enterprise/index'],
    /** Pages draw under the status bar and pad their own headers. */
    fullScreen: true,
    pageBounce: false,
    background: 'transparent',
    scrollBars: false,
    iosModernWebView: true,
    androidTargetSdk: 28,
    permissions: ['readPhoneState', 'camera', 'recordAudio', 'location', 'fileSystem', 'internet', 'bootCompleted', 'hardware'],
  },
  /** The web host: the phone it plays on a desktop browser, and where it keeps the two stores. */
  web: {
    viewport: { width: Number(env.VITE_WEB_WIDTH ?? 375), height: Number(env.VITE_WEB_HEIGHT ?? 812) },
    /** Safe-area insets (px) played on a desktop, by system; a phone reports its own. */
    safeArea: {
      ios: { top: 44, bottom: 34 },
      android: { top: 24, bottom: 0 },
    },
    prefsPrefix: 'mpa.prefs.',
    localPrefix: 'mpa.local.',
    /** Time-out (ms) of the payment sandbox's settlement call. */
    settleTimeout: 20000,
  },
}
