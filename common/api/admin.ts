// The operators' console endpoints: parameters and replies as TypeBox schemas. The service validates
// with them and documents them; the console imports only their static types (`AdminApi`), so its one
// call helper is typed by path and no page casts a reply.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * These three names are written out again in Access and in the role union of OperatorView. No type
 * links the three lists, so a new role has to be added to each of them by hand.
 */
export type Role = 'reviewer' | 'catalogue' | 'admin'
/** Who may call an endpoint: any operator logged in (also half-way, to set up), or one of a role. */
export type Access = 'setup' | 'any' | 'reviewer' | 'catalogue' | 'admin'

/**
 * The upper bound is the largest integer up to which a JavaScript number stays exact, so an id
 * that passes was not rounded on the way. Zero and negative ids are refused.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 })
/**
 * The maximum comes first and the minimum defaults to 0, so Text(40) accepts an empty text while
 * Text(40, 1) refuses it. A single space still passes Text(40, 1), as length is all that is
 * checked.
 */
const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength })
/**
 * Both bounds are inclusive, so 0 passes and a negative amount does not. The two decimals stand in
 * the description alone: no multipleOf is set, and 12.345 is valid to this schema.
 */
const Yuan = Type.Number({ minimum: 0, maximum: 100_000_000, description: 'yuan, two decimals' })
/**
 * The unit matters to callers because a value in seconds is an integer too and would pass. As an
 * example, 86400000 is the start of 2 January 1970 UTC.
 */
const Time = Type.Integer({ description: 'ms since 1970' })
/**
 * A plain set of properties rather than a Type.Object, so that each list endpoint can spread it
 * beside its own filters. With pageNum 3 and the default pageSize of 20, a list starting from 1
 * gives records 41 to 60. The default page size here is 20, while PageParams in envelope.ts uses
 * 10.
 */
const Paging = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
}
/** The schema or null, as a list of types: a union would let the query-string coercion turn null into 0. */
const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as { type?: string }).type ?? 'string', 'null'] })
/**
 * The type parameter carries the row schema through to the reply, so AdminData of a list path
 * knows the fields of its rows. An empty result still has both fields, with an empty list.
 */
const PageOf = <T extends TSchema>(item: T) => Type.Object({ total: Type.Integer(), list: Type.Array(item) })
/**
 * Stands in for missing parameters so that every entry of ADMIN_API has a params schema.
 * AdminParams can then take Static of any path without a special case for undefined.
 */
const None = Type.Object({})
/**
 * One body for both the verification and the thaw decision, so a change here reaches both
 * endpoints. Since reason is optional whatever approve says, the schema accepts a refusal without
 * a reason; a rule that ties the two fields together cannot be read from it.
 */
const Decision = Type.Object({
  shopId: Id,
  approve: Type.Boolean(),
  reason: Type.Optional(Text(200)),
})

/**
 * Login, setup and the session query all answer with this shape, so the console gets a current
 * csrf value and stage from whichever it called last. A stage of 'setup' is the half-way login
 * that the 'setup' access level admits.
 */
export const OperatorView = Type.Object({
  name: Type.String(),
  role: Type.Union([Type.Literal('reviewer'), Type.Literal('catalogue'), Type.Literal('admin')]),
  stage: Type.Union([Type.Literal('setup'), Type.Literal('full')]),
  csrf: Type.String({ description: 'send back as X-CSRF-Token with every change' }),
})

/**
 * Shared by the verification queue, the shop search and the shop detail, so a field added here has
 * to be filled in all three replies. The disabled flag is the reverse of the enabled flag that
 * /admin/api/shop/state takes.
 */
const ShopRow = Type.Object({
  shopId: Type.Integer(), mobile: Type.String(), businessname: Type.String(), linkname: Type.String(),
  verifyState: Type.Integer({ description: '0 none, 1 waiting, 2 verified, 3 refused' }),
  depositState: Type.Integer({ description: '0 due, 1 paid, 2 thaw requested, 3 thawed' }),
  disabled: Type.Boolean(), createdAt: Time,
})

/**
 * Used for the order search, the order detail, a shop's latest orders and the open orders of a
 * thaw. The paystate values skip 3, and the paystate filter of /admin/api/orders lists the same
 * four numbers, so a new state needs both places changed.
 */
const OrderRow = Type.Object({
  orderNo: Type.String(), shopId: Type.Integer(), businessname: Type.String(), mobile: Type.String(),
  paystate: Type.Integer({ description: '0 unpaid, 1 cancelled, 2 completed, 4 deposit refunded' }),
  totalAmount: Yuan, orderAmount: Yuan, createdAt: Time,
})

/**
 * Carries the bank account and identity number that ShopRow leaves out, and the endpoint that
 * returns it is marked for reviewers. The fields wrapped in Nullable are always present, with null
 * for no value, so a page tests for null and not for a missing key.
 */
const Verification = Type.Object({
  shopId: Type.Integer(), mobile: Type.String(), verifyState: Type.Integer(), reason: Nullable(Type.String()),
  registertype: Type.Integer(), businessname: Type.String(), linkname: Type.String(), linkmobile: Type.String(),
  telphone: Nullable(Type.String()), businessintroduction: Type.String(), businessaddress: Type.String(),
  bankname: Type.String(), accountno: Type.String(), accountname: Type.String(), pubpritype: Nullable(Type.Integer()),
  accmobile: Type.String(), idcardno: Type.String(),
  pictures: Type.Array(Type.Object({ label: Type.String(), url: Type.String({ description: 'console address of the picture' }) })),
})

/**
 * The open orders come as one whole array without paging, unlike the order search. The rows of the
 * thaw queue are a smaller shape written inline at their endpoint, so a field added here does not
 * appear there.
 */
const Thaw = Type.Object({
  shopId: Type.Integer(), mobile: Type.String(), businessname: Type.String(), depositState: Type.Integer(),
  amount: Yuan, requestedAt: Nullable(Time), thawsUsed: Type.Integer(),
  openOrders: Type.Array(OrderRow),
})

/**
 * The optional id separates the two cases of the save endpoint: absent for a new module, present
 * for a change. The title and both icons may be empty texts but must still be sent, whereas
 * typename and banneradvname need at least one character.
 */
const ModuleForm = Type.Object({
  id: Type.Optional(Id),
  typename: Text(20, 1), typetitle: Text(40), banneradvname: Text(40, 1),
  banneradvicon: Text(200), typeicon: Text(200),
  showCard: Type.Boolean(), sort: Type.Integer({ minimum: 0, maximum: 100000 }),
})
/**
 * The moduleId is required for a change as well as for an addition, so each save states the module
 * the sub-category belongs to.
 */
const SubcategoryForm = Type.Object({
  id: Type.Optional(Id), moduleId: Id, typename: Text(20, 1), sort: Type.Integer({ minimum: 0, maximum: 100000 }),
})
/**
 * A tier holds its first quantity and no end. With tiers {1, 10.00} and {100, 9.00}, 150 pieces
 * fall in the second. Each tier is checked alone: ascending order, distinct starts and a tier
 * beginning at 1 are relations between items that this schema does not express.
 */
const Tier = Type.Object({ start: Type.Integer({ minimum: 1, maximum: 1_000_000 }), price: Yuan })
/**
 * Serves as the reply of goods/detail and as the body of goods/save, so the console can load a
 * goods, edit it and post the same shape back. A tighter limit here therefore affects stored goods
 * being read as well as new input. For sprice and the two ranks, null is a value to send: leaving
 * the key out fails, and rank 0 is a valid rank distinct from null.
 */
export const GoodsForm = Type.Object({
  id: Type.Optional(Id),
  commodityname: Text(60, 1),
  subcategoryId: Id,
  supplierId: Id,
  marketPrice: Yuan,
  sprice: Nullable(Yuan),
  tiers: Type.Array(Tier, { minItems: 1, maxItems: 10 }),
  pictures: Type.Array(Text(200, 1), { minItems: 1, maxItems: 10 }),
  graphicDetails: Text(20000),
  surplusnumber: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  recommendRank: Nullable(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  cardRank: Nullable(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  onSale: Type.Boolean(),
})

/**
 * At run time this merely gathers its arguments into an object; its use is in the types. The type
 * parameters keep the literal method and access and the exact schemas, which the types derived
 * from ADMIN_API depend on. Parameters come before reply data, and as both are schemas, swapping
 * them would still compile.
 */
const endpoint = <M extends 'GET' | 'POST', P extends TSchema, D extends TSchema, A extends Access>(
  method: M, access: A, summary: string, params: P, data: D,
) => ({ method, access, summary, params, data })

/** Every console endpoint by its path under /mall. */
export const ADMIN_API = {
  '/admin/api/login': endpoint('POST', 'setup', 'Operator login: name, password and (once set up) the time-based code', Type.Object({
    name: Text(40, 1), password: Text(100, 1), code: Type.Optional(Text(10)),
  }), OperatorView),
  '/admin/api/me': endpoint('GET', 'setup', 'The operator of the session', None, OperatorView),
  '/admin/api/setup/qr': endpoint('GET', 'setup', 'First login: a new code secret and its QR code to scan', None,
    Type.Object({ secret: Type.String(), qr: Type.String({ description: 'data: URL of a PNG' }) })),
  '/admin/api/setup': endpoint('POST', 'setup', 'First login: the new password and the first code of the scanned secret', Type.Object({
    password: Text(100, 1), code: Text(10, 1),
  }), OperatorView),
  '/admin/api/logout': endpoint('POST', 'setup', 'Ends the operator session', None, Type.Null()),
  '/admin/api/dashboard': endpoint('GET', 'any', 'What waits in each queue, today\'s figures, orders per day', None, Type.Object({
    verifications: Type.Integer(), thaws: Type.Integer(), ordersToday: Type.Integer(), depositsPaidToday: Type.Integer(),
    depositsPaidAmount: Yuan,
    perDay: Type.Array(Type.Object({ day: Type.String({ description: 'YYYY-MM-DD' }), orders: Type.Integer() })),
  })),
  '/admin/api/verifications': endpoint('GET', 'reviewer', 'Real-name verifications waiting for review', Type.Object({
    ...Paging, keyword: Type.Optional(Text(40)),
  }), PageOf(ShopRow)),
  '/admin/api/verification': endpoint('GET', 'reviewer', 'A shop\'s verification form and pictures', Type.Object({ shopId: Id }), Verification),
  '/admin/api/verification/decide': endpoint('POST', 'reviewer', 'Approves or refuses a waiting verification', Decision,
    Type.Object({ verifyState: Type.Integer() })),
  '/admin/api/thaws': endpoint('GET', 'reviewer', 'Deposit thaws waiting for review', Type.Object({
    ...Paging, keyword: Type.Optional(Text(40)),
  }), PageOf(Type.Object({
    shopId: Type.Integer(), mobile: Type.String(), businessname: Type.String(), amount: Yuan, requestedAt: Nullable(Time),
  }))),
  '/admin/api/thaw': endpoint('GET', 'reviewer', 'A shop\'s thaw request: its deposit and open orders', Type.Object({ shopId: Id }), Thaw),
  '/admin/api/thaw/decide': endpoint('POST', 'reviewer', 'Approves (the deposit becomes due again) or refuses a waiting thaw', Decision,
    Type.Object({ depositState: Type.Integer() })),
  '/admin/api/sale': endpoint('POST', 'reviewer', 'Records pieces of a completed order\'s goods as sold by its supplier', Type.Object({
    orderNo: Text(40, 1), commodityId: Id, saleNumber: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  }), Type.Object({ saleNumber: Type.Integer(), buyNumber: Type.Integer() })),
  '/admin/api/orders': endpoint('GET', 'reviewer', 'Orders by number, shop or state', Type.Object({
    ...Paging, orderNo: Type.Optional(Text(40)), shop: Type.Optional(Text(40)),
    paystate: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(4)])),
  }), PageOf(OrderRow)),
  '/admin/api/order': endpoint('GET', 'reviewer', 'An order: lines, payments and refund', Type.Object({ orderNo: Text(40, 1) }), Type.Object({
    order: OrderRow,
    paidAt: Nullable(Time),
    refundAmount: Nullable(Yuan), refundedAt: Nullable(Time),
    lines: Type.Array(Type.Object({
      commodityId: Type.Integer(), commodityname: Type.String(), suppliername: Type.String(), buyNumber: Type.Integer(),
      unitPrice: Yuan, lineAmount: Yuan, saleNumber: Type.Integer(),
      refundNumber: Nullable(Type.Integer()), refundAmount: Nullable(Yuan),
    })),
    payments: Type.Array(Type.Object({
      payNo: Type.String(), kind: Type.String(), payType: Type.Integer(), amount: Yuan, state: Type.String(),
      createdAt: Time, settledAt: Nullable(Time), replyMsg: Nullable(Type.String()),
    })),
  })),
  '/admin/api/shops': endpoint('GET', 'reviewer', 'Shops by number or name', Type.Object({
    ...Paging, keyword: Type.Optional(Text(40)),
  }), PageOf(ShopRow)),
  '/admin/api/shop': endpoint('GET', 'reviewer', 'A shop: verification, deposit, latest orders', Type.Object({ shopId: Id }), Type.Object({
    shop: ShopRow, verifyReason: Nullable(Type.String()), thawReason: Nullable(Type.String()),
    depositAmount: Yuan, orders: Type.Array(OrderRow),
  })),
  '/admin/api/shop/state': endpoint('POST', 'reviewer', 'Disables (its sessions end, its login is refused) or enables a shop', Type.Object({
    shopId: Id, enabled: Type.Boolean(),
  }), Type.Object({ disabled: Type.Boolean() })),
  '/admin/api/modules': endpoint('GET', 'catalogue', 'Modules with their sub-categories, and the suppliers', None, Type.Object({
    modules: Type.Array(Type.Object({
      id: Type.Integer(), typename: Type.String(), typetitle: Type.String(), banneradvname: Type.String(), banneradvicon: Type.String(),
      typeicon: Type.String(), showCard: Type.Boolean(), sort: Type.Integer(),
      subcategories: Type.Array(Type.Object({ id: Type.Integer(), typename: Type.String(), sort: Type.Integer() })),
    })),
    suppliers: Type.Array(Type.Object({ id: Type.Integer(), suppliername: Type.String() })),
  })),
  '/admin/api/module/save': endpoint('POST', 'catalogue', 'Adds or changes a module (tile, shop card, banner)', ModuleForm, Type.Object({ id: Type.Integer() })),
  '/admin/api/subcategory/save': endpoint('POST', 'catalogue', 'Adds or changes a sub-category', SubcategoryForm, Type.Object({ id: Type.Integer() })),
  '/admin/api/goods': endpoint('GET', 'catalogue', 'Goods by name or sub-category', Type.Object({
    ...Paging, keyword: Type.Optional(Text(50)), subcategoryId: Type.Optional(Id),
  }), PageOf(Type.Object({
    id: Type.Integer(), commodityname: Type.String(), picture: Type.String(), subcategory: Type.String(), suppliername: Type.String(),
    price: Yuan, onSale: Type.Boolean(), recommendRank: Nullable(Type.Integer()), cardRank: Nullable(Type.Integer()),
  }))),
  '/admin/api/goods/detail': endpoint('GET', 'catalogue', 'A goods as its form', Type.Object({ id: Id }), GoodsForm),
  '/admin/api/goods/save': endpoint('POST', 'catalogue', 'Adds or changes a goods with its price tiers and pictures', GoodsForm, Type.Object({ id: Type.Integer() })),
  '/admin/api/audit': endpoint('GET', 'any', 'The audit log, newest first', Type.Object({
    ...Paging, recordType: Type.Optional(Text(20)), recordId: Type.Optional(Text(40)), operator: Type.Optional(Text(40)),
  }), PageOf(Type.Object({
    id: Type.Integer(), operatorName: Type.String(), at: Time, action: Type.String(), recordType: Type.String(), recordId: Type.String(),
    before: Type.Unknown(), after: Type.Unknown(),
  }))),
  '/admin/api/operators': endpoint('GET', 'admin', 'The operators (added and disabled from the command line)', None, Type.Array(Type.Object({
    id: Type.Integer(), name: Type.String(), role: Type.String(), setUp: Type.Boolean(), disabled: Type.Boolean(), createdAt: Time,
  }))),
} as const

/**
 * Derived from the table itself, so an added or changed entry of ADMIN_API reaches the types below
 * without further edits.
 */
export type AdminApi = typeof ADMIN_API
/**
 * The union of the literal path strings, which makes a mistyped path a compile error.
 */
export type AdminPath = keyof AdminApi
/**
 * Fields with a default stay optional here: pageNum may be omitted by the caller although its
 * schema names a value for it.
 */
export type AdminParams<P extends AdminPath> = Static<AdminApi[P]['params']>
/**
 * The data of a success. AdminReply adds the null of a refusal, so a caller checks code before
 * using it; for logout the data is null in both cases.
 */
export type AdminData<P extends AdminPath> = Static<AdminApi[P]['data']>
/**
 * Bounds do not survive into the static type: a marketPrice of -1 compiles and is refused when the
 * schema is checked.
 */
export type GoodsFormValue = Static<typeof GoodsForm>

/** The envelope every endpoint answers with (HTTP 200): code 200 success, else refused with msg. */
export interface AdminReply<P extends AdminPath> { code: number; msg: string; data: AdminData<P> | null }

/** Address of the console's upload (multipart field "file"); answers `{ code, msg, data: { address } }`. */
export const ADMIN_UPLOAD = '/admin/api/picture/upload'
/** Address that serves an uploaded shop picture to a reviewer (`?address=/mall/files/...`). */
export const ADMIN_PICTURE = '/admin/api/picture'
