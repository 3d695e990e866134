// The reference of the first-screen benchmark: a bare Vue + Vant page with a tab bar of three tabs.
// The benchmark appends the import of the Vant components our first screen uses and registers them.
import { createApp, h, ref, type Component } from 'vue'
import { Tabbar as RefTabbar, TabbarItem as RefTabbarItem } from 'vant'

export function mountReference(components: Component[]): void {
  const app = createApp({
    setup() {
      const active = ref(0)
      return () => h('div', { style: 'height:100vh;background:#f7f7f7' }, [
        h(RefTabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => { active.value = v }, activeColor: '#FF6147' },
          () => ['首页', '进货单', '我的'].map((text, i) => h(RefTabbarItem, { name: i }, () => text))),
      ])
    },
  })
  for (const c of components) {
    const name = (c as { name?: string }).name
    if (name) app.component(name, c)
  }
  app.mount('#app')
}
