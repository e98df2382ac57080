/**
 * Chinese texts for the seeded sites: titles, bodies, comments and nicknames made of everyday
 * words, common ones far more often than rare ones, so searches find what real posts would hold.
 */

/** A small fast generator of the same numbers on every run, for the same seed. */
export function randomOf(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type Random = () => number

const TOPICS = ('火锅 旅行 美食 摄影 数码 耳机 徒步 海边 攻略 周末 成都 杭州 咖啡 露营 骑行 春节 早餐 奶茶 电影 追剧 健身 减肥 跑步 '
  + '手机 相机 游戏 宠物 猫咪 狗狗 装修 租房 上班 加班 工资 考研 考试 孩子 宝宝 妈妈 老公 老婆 朋友 同事 老板 烧烤 小吃 甜品 '
  + '蛋糕 面包 米饭 面条 饺子 包子 红烧肉 水果 西瓜 草莓 夜市 地铁 公交 高铁 机场 酒店 民宿 景点 古镇 雪山 草原 沙漠 日落 星空 '
  + '下雨 台风 降温 夏天 冬天 秋天 春天 花开 樱花 荷花 银杏 公园 商场 超市 快递 外卖 直播 短视频 音乐 演唱会 吉他 钢琴 画画 '
  + '读书 小说 漫画 动漫 手办 口红 护肤 穿搭 裙子 球鞋 背包 手表 耳环 夺宝 中奖 红包 积分 签到 咖啡馆 小火锅 火锅店 奶茶店').split(' ')
const VERBS = '喜欢 推荐 分享 打卡 吐槽 求助 记录 晒晒 测评 安利 种草 拔草 想去 去了 吃了 买了 试了 看了 学会 发现'.split(' ')
const LINKS = '今天 昨天 上周 终于 真的 有点 特别 超级 非常 居然 还是 一起 自己 大家 我们 他们 这家 那个 一次 第一次'.split(' ')
const ENDINGS = '太好了 绝了 值得 一般般 下次还来 有人一起吗 求推荐 哈哈哈 好开心 累死了 冲鸭 慎入 真香 无语 加油'.split(' ')
const CITIES = '北京 上海 广州 深圳 成都 杭州 重庆 武汉 西安 南京 苏州 长沙 厦门 青岛 昆明 大理'.split(' ')
const NICK_HEADS = '小 阿 大 老 胖 甜 酷 萌 懒 乖'.split(' ')
const NICK_NOUNS = '鱼 猫 熊 兔 鹿 橙子 柠檬 豆豆 糖糖 星星 月亮 太阳 云朵 白菜 土豆 西瓜 可乐 奶茶 饺子 汤圆'.split(' ')

/** A pick that favours the first entries: position k comes about 1/(k+1) as often as the first. */
function skewed<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(list.length ** random()) - 1]!
}

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!

function sentence(random: Random): string {
  return `${pick(random, LINKS)}${pick(random, VERBS)}${skewed(random, TOPICS)}${random() < 0.5 ? skewed(random, TOPICS) : ''}，${pick(random, ENDINGS)}`
}

export function titleText(random: Random): string {
  return `${pick(random, VERBS)}${skewed(random, TOPICS)}${random() < 0.6 ? `和${skewed(random, TOPICS)}` : ''}${random() < 0.3 ? pick(random, ENDINGS) : ''}`
}

/** Two to eight sentences: 30 to 150 characters. */
export function bodyText(random: Random): string {
  const count = 2 + Math.floor(random() * 7)
  return Array.from({ length: count }, () => sentence(random)).join('。') + '。'
}

export function commentText(random: Random): string {
  return random() < 0.4 ? pick(random, ENDINGS) : sentence(random)
}

export function nicknameText(random: Random, id: number): string {
  return `${pick(random, NICK_HEADS)}${pick(random, NICK_NOUNS)}${random() < 0.5 ? id % 1000 : ''}`
}

export function cityText(random: Random): string {
  return pick(random, CITIES)
}

export function productTitle(random: Random, id: number): string {
  return `${skewed(random, TOPICS)}${pick(random, ['礼盒', '套装', '旗舰版', '限量款', '家庭装'])} ${id}号`
}
