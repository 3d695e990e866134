// The showcase lists of the catalogue (best sold, newest, on offer, recommended; all modules or one)
// and the modules of a shop's goods. The paging fields and the goods summary record are those of every
// goods list; the service adds them to the parameters and the reply.
// Type of the TypeBox the service validates with (as every family of the contract): its Object reads
// only its own Optional marks, so a field made optional by another TypeBox would turn required.
import { Type, type Static } from '@fastify/type-provider-typebox'
import { get, GoodsList, PageParams } from './envelope'

/** hot: best sold first; new: newest on sale first; offer: largest discount first; find: the recommendations. */
export const SHOWCASE_KINDS = ['hot', 'new', 'offer', 'find'] as const
export type ShowcaseKind = (typeof SHOWCASE_KINDS)[number]

export function isShowcaseKind(text: string): text is ShowcaseKind {
  return (SHOWCASE_KINDS as readonly string[]).includes(text)
}

/** A module id as the app sends it: text from a query string, a number from JSON; empty for every module. */
const ModuleId = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()], { description: 'module id; empty or absent: every module' })

/**
 * The showcase's own parameters. `kind` is checked by the service (a kind it does not know is refused
 * in words, not by the schema), so its static type is the list of kinds.
 */
export const ShowcaseParams = {
  kind: Type.Optional(Type.Unsafe<ShowcaseKind>(Type.String({ description: SHOWCASE_KINDS.join(' | ') }))),
  versionId: Type.Optional(ModuleId),
}

/** The module filter of the shop's goods. */
export const ShopGoodsParams = { versionId: Type.Optional(ModuleId) }

/** A module the shop holds goods of: the tabs of its goods page. */
export const ShopModule = Type.Object({
  id: Type.Integer({ description: 'module id, sent back as versionId' }),
  typename: Type.String(),
})
export type ShopModule = Static<typeof ShopModule>

export const showcaseApi = {
  '/version/showcase': get({ params: Type.Object({ ...ShowcaseParams, ...PageParams }), data: GoodsList }),
}
