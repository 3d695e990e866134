// The emoji table of the chat: group -> key -> { file, img }. The `emoji` group maps the 105 names,
// in order, to Expression_1.png ... Expression_105.png under res/emotion; "[删除]" is the panel's
// delete key, its picture held here.
export interface EmojiEntry { file: string; img: string }
export type EmojiGroup = Record<string, EmojiEntry>

export const EMOJI_FOLDER = 'res/emotion'

export const EMOJI_NAMES = [
  '[微笑]', '[撇嘴]', '[色]', '[发呆]', '[得意]', '[流泪]', '[害羞]', '[闭嘴]', '[睡]', '[大哭]', '[尴尬]', '[发怒]', '[调皮]',
  '[呲牙]', '[惊讶]', '[难过]', '[酷]', '[冷汗]', '[抓狂]', '[吐]', '[偷笑]', '[愉快]', '[白眼]', '[傲慢]', '[饥饿]', '[困]',
  '[恐惧]', '[流汗]', '[憨笑]', '[悠闲]', '[奋斗]', '[咒骂]', '[疑问]', '[嘘]', '[晕]', '[疯了]', '[衰]', '[骷髅]', '[敲打]',
  '[再见]', '[擦汗]', '[抠鼻]', '[鼓掌]', '[糗大了]', '[坏笑]', '[左哼哼]', '[右哼哼]', '[哈欠]', '[鄙视]', '[委屈]', '[快哭了]',
  '[阴险]', '[亲亲]', '[吓]', '[可怜]', '[菜刀]', '[西瓜]', '[啤酒]', '[篮球]', '[乒乓]', '[咖啡]', '[饭]', '[猪头]', '[玫瑰]',
  '[凋谢]', '[嘴唇]', '[爱心]', '[心碎]', '[蛋糕]', '[闪电]', '[炸弹]', '[刀]', '[足球]', '[瓢虫]', '[便便]', '[月亮]', '[太阳]',
  '[礼物]', '[拥抱]', '[强]', '[弱]', '[握手]', '[胜利]', '[抱拳]', '[勾引]', '[拳头]', '[差劲]', '[爱你]', '[NO]', '[OK]',
  '[爱情]', '[飞吻]', '[跳跳]', '[发抖]', '[怄火]', '[转圈]', '[磕头]', '[回头]', '[跳绳]', '[投降]', '[激动]', '[街舞]',
  '[献吻]', '[左太极]', '[右太极]',
] as const

const DELETE_ICON = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M8 5h12v14H8l-6-7z" fill="none" stroke="#666" stroke-width="1.6" stroke-linejoin="round"/><path d="M11 9l6 6M17 9l-6 6" stroke="#666" stroke-width="1.6" stroke-linecap="round"/></svg>',
)

function stickers(group: string, count: number): EmojiGroup {
  const out: EmojiGroup = {}
  for (let i = 1; i <= count; i++) {
    const key = group + String(i).padStart(3, '0')
    out[key] = { file: key + '.png', img: '' }
  }
  return out
}

function build() {
  const emoji: EmojiGroup = {}
  EMOJI_NAMES.forEach((name, i) => { emoji[name] = { file: `Expression_${i + 1}.png`, img: '' } })
  const list: Record<string, EmojiGroup> = { emoji, ajmd: stickers('ajmd', 48), xxy: stickers('xxy', 40), lt: stickers('lt', 20) }
  const albumArr: { key: string; img: string }[] = []
  for (const [group, entries] of Object.entries(list)) {
    for (const entry of Object.values(entries)) entry.img = `${EMOJI_FOLDER}/${entry.file}`
    albumArr.push({ key: group, img: Object.values(entries)[0].img })
  }
  emoji['[删除]'] = { file: '', img: DELETE_ICON }
  return { emojiList: list, albumArr }
}

const built = build()
export const emojiList = built.emojiList
export const albumArr = built.albumArr
