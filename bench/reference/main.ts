// The reference of the first-screen benchmark: a bare Vue + Vant page that does what our first screen
// must do at the least: take a service token, fetch the first page of recommended goods and show it
// as a grid of pictures and names above a tab bar. The benchmark appends the import of the Vant
// components our first screen uses and registers them.
import { createApp, h, ref, type Component } from 'vue'
import { Tabbar as RefTabbar, TabbarItem as RefTabbarItem } from 'vant'

interface Goods { id: number; commodityname: string; commoditypicture: string; price: number }

async function firstGoods(): Promise<Goods[]> {
  const t = await (await fetch('./mall/login/api/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
  const r = await (await fetch('./mall/version/recommend?pageNum=1&pageSize=10', { headers: { Token: t.token, Timestamp: t.timestamp } })).json()
  return r.data as Goods[]
}

// Called by the line the benchmark appends (exported so that the file alone reads as used).
export function mountReference(components: Component[]): void {
  const app = createApp({
    setup() {
      const active = ref(0)
      const goods = ref<Goods[]>([])
      void firstGoods().then((g) => { goods.value = g })
      return () => h('div', { style: 'min-height:100vh;background:#f7f7f7;padding-bottom:60px' }, [
        h('ul', { style: 'display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0;padding:8px;list-style:none' },
          goods.value.map((g) => h('li', { key: g.id, class: 'ref-goods', style: 'background:#fff;border-radius:8px;overflow:hidden' }, [
            h('img', { src: g.commoditypicture, alt: '', style: 'display:block;width:100%;aspect-ratio:1' }),
            h('p', { style: 'margin:6px;font-size:13px' }, g.commodityname),
            h('p', { style: 'margin:6px;color:#ff6147' }, '￥' + g.price),
          ]))),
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
