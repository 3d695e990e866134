// Service markup (goods descriptions) made safe to show: DOMPurify removes scripts, event handlers
// and `javascript:` links and keeps pictures and formatting. Without a DOM to parse in, the markup
// is never passed through: it is shown as escaped text instead.
import DOMPurify from 'dompurify'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

export function sanitizeMarkup(markup: unknown): string {
  const text = typeof markup === 'string' ? markup : ''
  if (!text) return ''
  if (!DOMPurify.isSupported) return escapeHtml(text)
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } })
}
