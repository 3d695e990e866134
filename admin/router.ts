// Which page shows: the address's hash (#/verifications), kept in one reactive value.
import { ref } from 'vue'

const current = () => location.hash.replace(/^#\/?/, '').split('?')[0] || 'dashboard'

export const route = ref(current())
window.addEventListener('hashchange', () => { route.value = current() })

export function go(page: string): void {
  location.hash = `#/${page}`
}
