// The reference of the first-screen benchmark: a bare Vue + Vant page that does what our first screen
// must do at the least: take a service token, fetch the first page of recommended goods and show it
// as a grid of pictures and names above a tab bar. It imports only the Vant components it renders,
// with their styles; the build takes Vant's icon font out of its stylesheet as the app's does.
import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index.mjs'
import 'vant/es/tabbar-item/style/index.mjs'

interface Goods { id: number; commodityname: string; commoditypicture: string; price: number }

async function firstGoods(): Promise<Goods[]> {
  const t = await (await fetch('./mall/login/api/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
  const r = await (await fetch('./mall/version/recommend?pageNum=1&pageSize=10', { headers: { Token: t.token, Timestamp: t.timestamp } })).json()
  return r.data as Goods[]
}

createApp({
  setup() {
    const active = ref(0)
    const goods = ref<Goods[]>([])
    void firstGoods().then((g) => { goods.value = g })
    return () => h('div', { style: 'min-height:100vh;background:#f7f7f7;padding-bottom:60px' }, [
      h('ul', { style: 'display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0;padding:8px;list-style:none' },
        goods.value.map((g) => h('li', { key: g.id, class: 'ref-goods', style: 'background:#fff;border-radius:8px;overflow:hidden' }, [
          h('img', { src: g.commoditypicture, alt: '', class: 'ref-goods-pic', style: 'display:block;width:100%;aspect-ratio:1' }),
          h('p', { class: 'ref-goods-name', style: 'margin:6px;font-size:13px' }, g.commodityname),
          h('p', { style: 'margin:6px;color:#ff6147' }, '￥' + g.price),
        ]))),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => { active.value = v }, activeColor: '#FF6147' },
        () => ['首页', '进货单', '我的'].map((text, i) => h(TabbarItem, { name: i }, () => text))),
    ])
  },
}).mount('#app')
