// The customer-service web chat page at /kchat/<entry>: a plain page that greets the visitor by the
// name in the address, shows the goods context the app attached (metadata: a JSON list of
// { name, value }) and says that an agent will answer. Every text from the address is escaped, and
// the page runs no script at all.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

const MAX_TEXT = 200
const MAX_ROWS = 20

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** A query value as one text: the first of repeated keys, cut to a sensible length. */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  const text = typeof first === 'string' ? first : typeof first === 'number' ? String(first) : ''
  return text.length > MAX_TEXT * 10 ? text.slice(0, MAX_TEXT * 10) : text
}

function cut(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + '…' : text
}

export interface ContextRow { name: string; value: string }

/** The goods context: the metadata list's rows, or its raw text as one row when it is not such a list. */
export function contextRows(metadata: string): ContextRow[] {
  if (!metadata.trim()) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(metadata)
  } catch {
    return [{ name: '咨询内容', value: cut(metadata) }]
  }
  if (!Array.isArray(parsed)) return [{ name: '咨询内容', value: cut(metadata) }]
  const rows: ContextRow[] = []
  for (const item of parsed.slice(0, MAX_ROWS)) {
    if (item === null || typeof item !== 'object') continue
    const { name, value } = item as Record<string, unknown>
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
    if (text(name) === '' && text(value) === '') continue
    rows.push({ name: cut(text(name)), value: cut(text(value)) })
  }
  return rows
}

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f7f7f7;color:#333}
main{padding:16px}
.bubble{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 12px;line-height:1.7;font-size:15px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
.agent{font-size:12px;color:#999;margin:0 0 6px}
h1{font-size:16px;margin:0 0 4px}
dl{margin:8px 0 0;padding:10px 12px;background:#fff7f4;border-radius:8px;font-size:14px}
dt{color:#999;float:left;clear:left;margin-right:6px}
dd{margin:0 0 4px;word-break:break-all}
.wait{color:#ff6147;font-size:14px;text-align:center;margin-top:20px}
`

export function chatPage(query: { name: string; metadata: string }): string {
  const visitor = query.name.trim() ? escapeHtml(cut(query.name.trim())) : '访客'
  const rows = contextRows(query.metadata)
  const context = rows.length
    ? `<dl aria-label="咨询商品">${rows.map((r) => `<dt>${escapeHtml(r.name)}：</dt><dd>${escapeHtml(r.value)}</dd>`).join('')}</dl>`
    : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="agent">在线客服</p>
<section class="bubble">
<h1>您好，${visitor}！</h1>
<p style="margin:0">欢迎咨询，请问有什么可以帮您？</p>
${context}
</section>
<p class="wait">客服人员将尽快为您解答，请稍候。</p>
</main>
</body>
</html>
`
}

function notFoundPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title><style>${STYLE}</style></head>
<body><main><p class="wait">未找到该客服入口</p></main></body></html>
`
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'")
    .send(html)
}

const queryKeys = ['name', 'email', 'phone', 'identity', 'metadata'] as const

const kchatRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { entry?: string }; Querystring: Partial<Record<(typeof queryKeys)[number], unknown>> }>('/kchat/:entry', {
    schema: {
      summary: 'Customer-service web chat page (HTML) of a chat entry',
      params: { type: 'object', properties: { entry: { type: 'string' } } },
      // Values are taken as they come (repeated keys included) and escaped on the page.
      querystring: { type: 'object', properties: Object.fromEntries(queryKeys.map((k) => [k, {}])) },
    },
  }, async (req, reply) => {
    if (!/^\d{1,9}$/.test(req.params.entry ?? '')) return sendHtml(reply, 404, notFoundPage())
    return sendHtml(reply, 200, chatPage({ name: queryText(req.query.name), metadata: queryText(req.query.metadata) }))
  })
}

export default kchatRoutes
