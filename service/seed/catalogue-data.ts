// The seed catalogue: modules with their sub-categories and goods. Every module and goods names the
// icon (of the Fluent Emoji Flat set, see icons.json) that its generated pictures show.
//
// Colours: `color` is the module page's background and the label colour of its home card; the page's
// titles and tabs are white on it and the label is it on white, so it must keep 4.5:1 against white.
// `color2` is the light end of the home card's gradient, under the card's grey title.
export interface GoodsSeed { name: string; icon: string }

export interface ModuleSeed {
  name: string; title: string; color: string; color2: string; icon: string
  /** The supplier of most of its goods (the rest come from the general stores). */
  supplier: string
  subs: { name: string; goods: GoodsSeed[] }[]
}

/** `g('A4复印纸', 'page-facing-up')`: a goods and its icon. */
const g = (name: string, icon: string): GoodsSeed => ({ name, icon })

export const MODULES: ModuleSeed[] = [
  { name: '办公用品', title: '办公文具一站购齐', color: '#2458d6', color2: '#dce7ff', icon: 'spiral-notepad', supplier: '晨光文具供应链', subs: [
    { name: '纸张本册', goods: [g('A4复印纸', 'page-facing-up'), g('笔记本', 'notebook'), g('便利贴', 'bookmark-tabs'), g('信封', 'envelope')] },
    // Many pens: a sub-category of several pages, and the search term "笔" gives several pages too.
    { name: '书写工具', goods: [
      g('中性笔', 'pen'), g('圆珠笔', 'pen'), g('签字笔', 'black-nib'), g('钢笔', 'fountain-pen'), g('铅笔', 'pencil'),
      g('自动铅笔', 'pencil'), g('记号笔', 'crayon'), g('白板笔', 'crayon'), g('荧光笔', 'crayon'), g('马克笔', 'paintbrush'),
      g('彩色铅笔', 'crayon'), g('毛笔', 'paintbrush'), g('修正笔', 'pen'), g('中性笔芯', 'pen'),
    ] },
    { name: '文件收纳', goods: [g('文件夹', 'file-folder'), g('档案盒', 'card-file-box'), g('资料册', 'open-file-folder'), g('账本', 'ledger')] },
    { name: '桌面用品', goods: [
      g('回形针', 'linked-paperclips'), g('图钉', 'pushpin'), g('剪刀', 'scissors'), g('直尺', 'straight-ruler'), g('三角尺', 'triangular-ruler'),
      g('笔筒', 'pencil'),
    ] },
  ] },
  { name: '包装材料', title: '快递打包省心省钱', color: '#b83f0c', color2: '#ffe4d1', icon: 'package', supplier: '华东包装材料有限公司', subs: [
    { name: '纸箱纸盒', goods: [g('快递纸箱', 'package'), g('飞机盒', 'package'), g('礼品盒', 'wrapped-gift')] },
    { name: '封箱捆扎', goods: [g('物流标签', 'label'), g('打包绳', 'knot'), g('缝包线', 'thread')] },
    { name: '袋装餐盒', goods: [g('气泡膜', 'bubbles'), g('手提购物袋', 'shopping-bags'), g('打包餐盒', 'takeout-box')] },
  ] },
  { name: '家装建材', title: '五金电料品质之选', color: '#167a3c', color2: '#d7f5e1', icon: 'hammer-and-wrench', supplier: '鑫源五金批发', subs: [
    { name: '五金工具', goods: [
      g('螺丝刀套装', 'screwdriver'), g('钢卷尺', 'straight-ruler'), g('活动扳手', 'wrench'), g('羊角锤', 'hammer'), g('工具箱', 'toolbox'),
      g('螺栓螺母', 'nut-and-bolt'), g('木工锯', 'carpentry-saw'), g('台钳', 'clamp'), g('人字梯', 'ladder'), g('强力磁铁', 'magnet'),
    ] },
    { name: '电工电料', goods: [g('插线板', 'electric-plug'), g('5号电池', 'battery'), g('LED灯泡', 'light-bulb')] },
    { name: '涂料油漆', goods: [g('乳胶漆', 'bucket'), g('油漆刷', 'paintbrush'), g('色卡', 'artist-palette')] },
    { name: '卫浴配件', goods: [g('水龙头', 'potable-water'), g('花洒', 'shower'), g('马桶疏通器', 'plunger')] },
    { name: '灯具照明', goods: [g('LED手电筒', 'flashlight'), g('台灯', 'couch-and-lamp'), g('LED灯管', 'light-bulb')] },
  ] },
  { name: '清洁用品', title: '日常清洁放心采购', color: '#0b6b85', color2: '#d3f1f7', icon: 'soap', supplier: '洁美日化', subs: [
    { name: '清洁剂', goods: [g('洗洁精', 'lotion-bottle'), g('香皂', 'soap'), g('消毒液', 'lotion-bottle')] },
    { name: '纸巾湿巾', goods: [g('卷纸', 'roll-of-paper'), g('厨房纸', 'roll-of-paper'), g('湿巾', 'droplet')] },
    { name: '垃圾袋', goods: [g('垃圾袋', 'wastebasket'), g('垃圾桶', 'wastebasket'), g('分类垃圾桶', 'litter-in-bin-sign')] },
    { name: '清洁工具', goods: [g('扫把', 'broom'), g('水桶', 'bucket'), g('海绵擦', 'sponge')] },
  ] },
  { name: '食品饮料', title: '员工福利茶歇零食', color: '#b42323', color2: '#ffdede', icon: 'cup-with-straw', supplier: '鲜丰食品批发', subs: [
    { name: '饮水乳品', goods: [g('矿泉水', 'droplet'), g('纯牛奶', 'glass-of-milk'), g('盒装饮料', 'beverage-box')] },
    { name: '休闲零食', goods: [
      g('曲奇饼干', 'cookie'), g('薯条', 'french-fries'), g('坚果礼盒', 'peanuts'), g('巧克力', 'chocolate-bar'), g('水果糖', 'candy'),
      g('棒棒糖', 'lollipop'), g('爆米花', 'popcorn'), g('甜甜圈', 'doughnut'), g('椒盐卷饼', 'pretzel'), g('米饼', 'rice-cracker'),
      g('板栗仁', 'chestnut'), g('奶油蛋糕', 'shortcake'),
    ] },
    { name: '茶叶冲饮', goods: [g('绿茶', 'teacup-without-handle'), g('速溶咖啡', 'hot-beverage'), g('奶茶', 'bubble-tea')] },
    { name: '粮油调味', goods: [g('大米', 'sheaf-of-rice'), g('蜂蜜', 'honey-pot'), g('食用盐', 'salt')] },
    { name: '方便速食', goods: [g('方便面', 'steaming-bowl'), g('自热米饭', 'cooked-rice'), g('八宝粥', 'canned-food')] },
    { name: '酒水', goods: [g('啤酒', 'beer-mug'), g('果汁', 'tropical-drink'), g('红酒', 'wine-glass')] },
  ] },
  { name: '劳保用品', title: '安全防护人人有责', color: '#6a2bd1', color2: '#e9e0ff', icon: 'rescue-workers-helmet', supplier: '安达劳保用品厂', subs: [
    { name: '手套', goods: [g('劳保手套', 'gloves'), g('丁腈手套', 'gloves'), g('防割手套', 'gloves')] },
    { name: '口罩', goods: [g('一次性口罩', 'face-with-medical-mask'), g('KN95口罩', 'face-with-medical-mask'), g('防尘口罩', 'face-with-medical-mask')] },
    { name: '安全防护', goods: [g('安全帽', 'rescue-workers-helmet'), g('反光背心', 'safety-vest'), g('护目镜', 'goggles'), g('劳保鞋', 'hiking-boot')] },
  ] },
  { name: '电脑数码', title: '办公设备耗材齐全', color: '#475569', color2: '#e3e8ef', icon: 'laptop', supplier: '数码港科技', subs: [
    { name: '打印耗材', goods: [g('激光打印机', 'printer'), g('硒鼓', 'printer'), g('传真机', 'fax-machine')] },
    { name: '电脑配件', goods: [g('USB数据线', 'electric-plug'), g('无线鼠标', 'computer-mouse'), g('键盘', 'keyboard'), g('头戴耳机', 'headphone')] },
    { name: '存储设备', goods: [g('移动硬盘', 'computer-disk'), g('刻录光盘', 'optical-disk'), g('U盘', 'floppy-disk')] },
  ] },
]

export const SUPPLIERS: { name: string; type: number }[] = [
  { name: '晨光文具供应链', type: 1 },
  { name: '华东包装材料有限公司', type: 1 },
  { name: '京采优选', type: 3 },
  { name: '鑫源五金批发', type: 1 },
  { name: '洁美日化', type: 2 },
  { name: '品质电商自营', type: 3 },
  { name: '安达劳保用品厂', type: 1 },
  { name: '鲜丰食品批发', type: 1 },
  { name: '数码港科技', type: 1 },
]

export const VARIANTS = ['经济装', '标准装', '加厚款', '升级款', '企业采购装', '精选装']

/** Every icon the seed pictures use, sorted. */
export function seedIconNames(): string[] {
  const names = new Set<string>()
  for (const m of MODULES) {
    names.add(m.icon)
    for (const s of m.subs) for (const goods of s.goods) names.add(goods.icon)
  }
  return [...names].sort()
}
