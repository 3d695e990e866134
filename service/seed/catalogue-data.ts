// The seed catalogue: modules with their sub-categories and goods names.
export interface ModuleSeed {
  name: string; title: string; color: string; color2: string
  subs: { name: string; goods: string[] }[]
}

export const MODULES: ModuleSeed[] = [
  { name: '办公用品', title: '办公文具一站购齐', color: '#3b7cff', color2: '#8fb6ff', subs: [
    { name: '纸张本册', goods: ['A4复印纸', '笔记本', '便利贴'] },
    { name: '书写工具', goods: ['中性笔', '记号笔', '白板笔'] },
    { name: '文件收纳', goods: ['文件夹', '档案盒', '资料册'] },
    { name: '桌面用品', goods: ['订书机', '计算器', '笔筒'] },
  ] },
  { name: '包装材料', title: '快递打包省心省钱', color: '#ff8a3b', color2: '#ffc08f', subs: [
    { name: '纸箱纸盒', goods: ['快递纸箱', '飞机盒', '礼品盒'] },
    { name: '胶带封箱', goods: ['透明胶带', '封箱器', '警示胶带'] },
    { name: '缓冲材料', goods: ['气泡膜', '珍珠棉', '气泡袋'] },
  ] },
  { name: '家装建材', title: '五金电料品质之选', color: '#2fb57a', color2: '#8fe0bb', subs: [
    { name: '五金工具', goods: ['螺丝刀套装', '卷尺', '扳手'] },
    { name: '电工电料', goods: ['插线板', '电线', 'LED灯泡'] },
    { name: '涂料油漆', goods: ['乳胶漆', '防水涂料', '腻子粉'] },
    { name: '卫浴配件', goods: ['水龙头', '花洒', '角阀'] },
    { name: '灯具照明', goods: ['吸顶灯', '台灯', 'LED灯管'] },
  ] },
  { name: '清洁用品', title: '日常清洁放心采购', color: '#18a8c9', color2: '#8fdcec', subs: [
    { name: '清洁剂', goods: ['洗洁精', '消毒液', '玻璃清洁剂'] },
    { name: '纸巾湿巾', goods: ['抽纸', '卷纸', '湿巾'] },
    { name: '垃圾袋', goods: ['垃圾袋', '厨余袋', '大号垃圾袋'] },
    { name: '清洁工具', goods: ['拖把', '扫把', '抹布'] },
  ] },
  { name: '食品饮料', title: '员工福利茶歇零食', color: '#e5484d', color2: '#f5a3a6', subs: [
    { name: '饮用水', goods: ['矿泉水', '纯净水', '苏打水'] },
    { name: '休闲零食', goods: ['坚果礼盒', '饼干', '薯片'] },
    { name: '茶叶冲饮', goods: ['绿茶', '速溶咖啡', '奶茶'] },
    { name: '粮油调味', goods: ['大米', '食用油', '酱油'] },
    { name: '方便速食', goods: ['方便面', '自热米饭', '八宝粥'] },
    { name: '酒水', goods: ['啤酒', '果汁', '功能饮料'] },
  ] },
  { name: '劳保用品', title: '安全防护人人有责', color: '#8e5cf7', color2: '#c7b0fb', subs: [
    { name: '手套', goods: ['劳保手套', '丁腈手套', '防割手套'] },
    { name: '口罩', goods: ['一次性口罩', 'KN95口罩', '防尘口罩'] },
    { name: '安全防护', goods: ['安全帽', '反光背心', '护目镜'] },
  ] },
  { name: '电脑数码', title: '办公设备耗材齐全', color: '#4a5568', color2: '#a0aec0', subs: [
    { name: '打印耗材', goods: ['硒鼓', '墨盒', '色带'] },
    { name: '电脑配件', goods: ['USB数据线', '无线鼠标', '键盘'] },
    { name: '存储设备', goods: ['U盘', '移动硬盘', 'SD存储卡'] },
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
]

export const VARIANTS = ['经济装', '标准装', '加厚款', '升级款', '企业采购装', '精选装']
