/*
 * Declares the demo's users, categories, posts and follows as plain constants, with the types that
 * check them. Posts, comments, likes and follows name people by UserKey, so a misspelt person
 * fails the type check instead of turning into a missing row. Pictures appear only as counts and
 * scene names, and nothing here draws them or writes to a database. Order matters in demoPosts,
 * where an entry's place stands for its age. demoAccounts is computed from demoUsers when the
 * module loads, so it follows edits to the users.
 */
import type { Scene } from './pictures'

/** The demo community that an empty server starts with. */

export type UserKey = 'editor' | 'jie' | 'mi' | 'wang' | 'qing' | 'phoneOnly' | 'bare'

/**
 * Text fields use an empty string, not null, for what a user has not filled in. The two users
 * without a nickname cover the fallbacks of the displayed name: phoneOnly shows the phone number,
 * and bare, which has no phone either, shows the account name.
 */
export interface DemoUser {
  /**
   * Links this user to posts, comments, likes and follows. It must be unique in demoUsers, which
   * the type does not enforce: two entries with one key would still compile.
   */
  key: UserKey
  /** Account name: a mobile number. */
  account: string
  nickname: string
  /**
   * Kept apart from `account` because it may be empty: bare has an account name but no phone.
   */
  phone: string
  /**
   * 1 is male, 2 is female and 0 is not filled in, as the `special` texts of the users show.
   */
  sex: number
  /**
   * Set by hand, not computed from `xp`, so the two must be kept plausible together. At present a
   * higher level goes with a higher xp, from level 1 with 0 to level 8 with 8800.
   */
  level: number
  /**
   * 0 for a user without membership; the editor's 2 is the VIP2 that its `special` text mentions.
   */
  viplevel: number
  /** Hue of the generated avatar; null for a user without a picture. */
  avatarHue: number | null
  /**
   * May hold bracketed names such as [哈哈], as the texts of posts and comments do, or be empty, as
   * for wang.
   */
  introduct: string
  /**
   * The whole balance, with `shangjin` and `yongjin` already inside it; they are parts of this
   * sum, not additions to it.
   */
  money: number
  points: number
  xp: number
  /** Unspent tip and commission income; the rest of `money` is the recharge balance. */
  shangjin: number
  /**
   * Together with `shangjin` this must not exceed `money`, or the recharge balance left over would
   * be negative; the type cannot check that. For the editor, 50000 less 350 and 120 leaves 49530.
   */
  yongjin: number
  /** What this account shows off, for the documentation of the demo. */
  special: string
}

/**
 * The demo albums and bank cards find their owners by account name: albums are listed for
 * 13800000001, 13800000002 and 13800000005, cards for the first two of these. An account changed
 * here alone would no longer match those lists, and its albums or cards would be left out without
 * an error.
 */
export const demoUsers: readonly DemoUser[] = [
  {
    key: 'editor', account: '13800000001', nickname: '栎羽小编', phone: '13800000001', sex: 2, level: 8, viplevel: 2,
    avatarHue: 5, introduct: '社区小编，每天分享好玩的事[哈哈]', money: 50000, points: 3000, xp: 8800,
    shangjin: 350, yongjin: 120, special: 'VIP2 会员，等级 8，女',
  },
  {
    key: 'jie', account: '13800000002', nickname: '阿杰爱旅行', phone: '13800000002', sex: 1, level: 5, viplevel: 0,
    avatarHue: 210, introduct: '走过三十个城市，下一站去哪儿？', money: 20000, points: 1200, xp: 2600,
    shangjin: 80, yongjin: 0, special: '等级 5，男，帖子最多',
  },
  {
    key: 'mi', account: '13800000003', nickname: '美食家小米', phone: '13800000003', sex: 2, level: 3, viplevel: 0,
    avatarHue: 30, introduct: '爱吃也爱做[馋嘴]', money: 8000, points: 600, xp: 900,
    shangjin: 20, yongjin: 0, special: '等级 3，女',
  },
  {
    key: 'wang', account: '13800000004', nickname: '数码控老王', phone: '13800000004', sex: 1, level: 6, viplevel: 0,
    avatarHue: 120, introduct: '', money: 12000, points: 900, xp: 3400,
    shangjin: 0, yongjin: 60, special: '等级 6，男，没有简介',
  },
  {
    key: 'qing', account: '13800000005', nickname: '摄影师晴天', phone: '13800000005', sex: 2, level: 4, viplevel: 0,
    avatarHue: 280, introduct: '用镜头记录生活[相机]', money: 5000, points: 400, xp: 1500,
    shangjin: 150, yongjin: 0, special: '等级 4，女，视频帖',
  },
  {
    key: 'phoneOnly', account: '13800000006', nickname: '', phone: '13800000006', sex: 0, level: 2, viplevel: 0,
    avatarHue: 170, introduct: '刚来不久', money: 3000, points: 200, xp: 300,
    shangjin: 0, yongjin: 0, special: '没有昵称（显示手机号），性别未填，等级 2',
  },
  {
    key: 'bare', account: '13800000007', nickname: '', phone: '', sex: 1, level: 1, viplevel: 0,
    avatarHue: null, introduct: '', money: 1000, points: 100, xp: 0,
    shangjin: 0, yongjin: 0, special: '没有昵称、手机号和头像（显示账号），等级 1',
  },
]

/** The demo accounts for the documentation; all share the demo password setting. */
export const demoAccounts: readonly { account: string; nickname: string; special: string }[] =
  demoUsers.map(({ account, nickname, special }) => ({ account, nickname, special }))

/**
 * `as const` keeps each name as a literal type. Without it DemoCategory would widen to string, and
 * neither a mistyped category in a post nor a category missing from categoryScenes would be
 * caught.
 */
export const demoCategories = ['生活', '数码', '美食', '旅行', '摄影', '情感'] as const
/**
 * The union of the names above. A name added there fails the type check until categoryScenes gives
 * it scenes. A category may have fewer scenes than a post has pictures: 美食 lists only `plate`,
 * while its first post asks for 3.
 */
export type DemoCategory = (typeof demoCategories)[number]

/** What the pictures of a category's posts show. */
export const categoryScenes: Record<DemoCategory, readonly Scene[]> = {
  生活: ['room', 'city'],
  数码: ['gadget'],
  美食: ['plate'],
  旅行: ['mountains', 'sea'],
  摄影: ['bokeh', 'flower', 'city'],
  情感: ['flower', 'sea'],
}

/**
 * A reply has no replies of its own, so a discussion is at most two levels deep: comment, then
 * reply. Its author may be anyone, not just the post's author; under the first post, mi answers a
 * comment by jie.
 */
export interface DemoReply {
  by: UserKey
  text: string
}

export interface DemoComment {
  by: UserKey
  text: string
  /** Number of pictures attached to the comment. */
  photos?: number
  /**
   * Left out when nobody answered, so readers of this data must allow for undefined as well as for
   * a list.
   */
  replies?: readonly DemoReply[]
}

/**
 * Has no time field: the place in demoPosts gives the age, so moving an entry changes when it was
 * posted, and a new entry at the top becomes the newest post.
 */
export interface DemoPost {
  by: UserKey
  category: DemoCategory
  title: string
  /**
   * May contain line breaks: the post about 番茄牛腩 has a \n between its two paragraphs.
   */
  text: string
  /**
   * Empty when the post names no place.
   */
  city: string
  /** Number of pictures, 0 to 6. */
  photos: number
  /**
   * Independent of `photos`: the two video posts by qing have 0 pictures, while the one by wang
   * has 2. Left out means no video.
   */
  video?: boolean
  /**
   * The type allows repeated keys and the author's own; the present lists contain neither, and new
   * entries should keep to that.
   */
  likedBy?: readonly UserKey[]
  comments?: readonly DemoComment[]
}

/** Newest first; each post is some hours older than the one before. */
export const demoPosts: readonly DemoPost[] = [
  {
    by: 'qing', category: '摄影', city: '北京', photos: 4, title: '新年第一场雪，终于等到了',
    text: '早上推开窗，整个小区都白了[雪花][雪花]，赶紧带上相机出门[相机]。雪地里的脚印特别治愈，分享几张给大家[爱你]',
    likedBy: ['jie', 'mi', 'editor'],
    comments: [
      { by: 'jie', text: '拍得太美了[赞][赞]', replies: [{ by: 'qing', text: '谢谢支持[害羞]' }, { by: 'mi', text: '北京今年雪真大[吃惊]' }] },
      { by: 'wang', text: '我也拍了一张，献丑了[呵呵]', photos: 1 },
      { by: 'bare', text: '南方人表示羡慕[可怜]' },
    ],
  },
  {
    by: 'mi', category: '美食', city: '上海', photos: 3, title: '周末在家做了一锅番茄牛腩',
    text: '炖了三个小时，汤汁浓郁[馋嘴]，配米饭[米饭]能吃两大碗！\n做法很简单：牛腩焯水，番茄炒出沙，加水小火慢炖。',
    likedBy: ['editor', 'jie'],
    comments: [
      { by: 'editor', text: '看饿了[馋嘴]，求详细菜谱', replies: [{ by: 'mi', text: '明天整理一份发出来[好的]' }] },
      { by: 'phoneOnly', text: '番茄要选熟透的才好吃[赞]' },
    ],
  },
  {
    by: 'wang', category: '数码', city: '深圳', photos: 2, title: '新买的降噪耳机一周体验',
    text: '通勤地铁上终于清静了[酷]。续航大概三十小时，佩戴半天耳朵也不累[赞]。缺点是触控有点灵敏，经常误触[汗]。',
    comments: [{ by: 'jie', text: '多少钱入手的[疑问]', replies: [{ by: 'wang', text: '活动价，比平时便宜两百[钱]' }] }],
  },
  {
    by: 'qing', category: '摄影', city: '杭州', photos: 0, video: true, title: '短视频：小区门口的夕阳',
    text: '下班路上随手拍的，几秒钟的晚霞[太阳][彩虹]',
    likedBy: ['editor'],
  },
  {
    by: 'jie', category: '美食', city: '成都', photos: 0, title: '有人一起去成都吃火锅吗',
    text: '下个月去成都出差，想找本地朋友推荐几家地道的火锅店[火锅][火锅]，越辣越好[热]！',
    comments: [
      { by: 'mi', text: '一定要去吃老火锅，牛油锅底[赞]' },
      { by: 'editor', text: '记得点毛肚和鸭肠[馋嘴]', replies: [{ by: 'jie', text: '记下了[好的]' }] },
    ],
  },
  {
    by: 'phoneOnly', category: '情感', city: '杭州', photos: 0, title: '今天心情不太好',
    text: '加班到十点，回家路上下雨了[下雨]，还忘带伞[泪]。不过楼下便利店的阿姨借了我一把伞，突然觉得世界还是很温暖的[心]。',
    likedBy: ['qing', 'mi'],
    comments: [{ by: 'qing', text: '抱抱[拥抱]，明天会更好', replies: [{ by: 'phoneOnly', text: '谢谢[爱你]' }] }],
  },
  {
    by: 'jie', category: '旅行', city: '昆明', photos: 6, title: '云南十日自由行攻略',
    text: '路线：昆明—大理—丽江—香格里拉。大理的洱海骑行一定要去[赞]，丽江古城晚上人很多，建议住束河[好的]。香格里拉海拔高，记得带上厚衣服[冷]。',
    likedBy: ['editor', 'mi', 'wang', 'qing'],
    comments: [
      { by: 'qing', text: '洱海的日落也很美，附上我拍的[太阳]', photos: 2 },
      { by: 'wang', text: '收藏了，五一就去[加油]' },
    ],
  },
  {
    by: 'editor', category: '摄影', city: '', photos: 2, title: '手机拍夜景的三个小技巧',
    text: '1. 找稳定的支撑点，或者用三脚架；2. 打开专业模式，降低感光度；3. 多拍几张挑最清晰的[灯泡]。大家还有什么技巧欢迎补充[鼓掌]',
  },
  {
    by: 'editor', category: '生活', city: '', photos: 0, title: '社区规则更新公告',
    text: '为了让大家有更好的交流环境，发帖请选择正确的分类，文明发言[作揖]。优质内容会获得推荐和栎羽币奖励[红包][礼物]！',
    likedBy: ['jie', 'wang'],
    comments: [{ by: 'wang', text: '支持[赞]' }],
  },
  {
    by: 'mi', category: '生活', city: '上海', photos: 3, title: '养了一只小橘猫',
    text: '朋友家的猫生了一窝，领养了最胖的那只[喵喵]，现在每天早上准时踩我脸叫我起床[捂脸][哈哈]',
    comments: [{ by: 'editor', text: '好可爱[爱你][爱你]', replies: [{ by: 'mi', text: '本猫表示很满意[酷]' }] }],
  },
  {
    by: 'wang', category: '数码', city: '深圳', photos: 1, title: '旧电脑升级固态硬盘，速度起飞',
    text: '五年前的笔记本[电脑]，换了一块固态硬盘，开机只要十几秒[吃惊]，又能战三年[加油]',
  },
  {
    by: 'qing', category: '旅行', city: '厦门', photos: 5, title: '海边的早晨',
    text: '五点半起床去看日出[太阳]，海风有点凉，但一切都值得[爱你][爱你]',
    likedBy: ['jie'],
  },
  {
    by: 'bare', category: '生活', city: '', photos: 1, title: '求助：这是什么花',
    text: '在公园里看到的，粉色的小花，很香[樱花]，有懂的朋友吗[疑问][疑问]',
    comments: [{ by: 'qing', text: '看着像海棠[思考]' }],
  },
  {
    by: 'phoneOnly', category: '美食', city: '', photos: 2, title: '第一次做蛋糕，翻车了',
    text: '按照视频一步一步做的，结果出炉就塌了[笑哭]，味道还行[呵呵]，下次继续努力[加油]',
    comments: [{ by: 'mi', text: '烤箱温度可能偏高了，试试降低十度[好的]' }],
  },
  {
    by: 'bare', category: '生活', city: '', photos: 0, title: '你们还记得这种表情吗',
    text: '分享一个[火星文]，看不懂就对了[偷笑]',
  },
  {
    by: 'jie', category: '旅行', city: '杭州', photos: 4, title: '周末徒步路线推荐',
    text: '九溪十八涧，全程大约八公里，沿路都是茶园和小溪[绿叶]，适合新手[好的]。记得穿防滑的鞋[汗]',
    likedBy: ['phoneOnly'],
  },
  {
    by: 'wang', category: '数码', city: '', photos: 0, title: '平板到底值不值得买',
    text: '看剧、记笔记、画画都还不错[思考]，但是想拿来办公就别想了[摊手]。你们的平板都用来干什么？',
    comments: [
      { by: 'jie', text: '追剧神器[哈哈]' },
      { by: 'editor', text: '主要给孩子上网课用[书呆子]', replies: [{ by: 'wang', text: '这个用途不错[赞]' }] },
    ],
  },
  {
    by: 'wang', category: '数码', city: '深圳', photos: 2, video: true, title: '短视频：测试一下新相机',
    text: '随手录了一段，画质还可以吧[相机][酷]',
  },
  {
    by: 'qing', category: '情感', city: '', photos: 0, title: '异地恋第三年',
    text: '每天视频一小时，攒了一整年的假期去见他[心动]。距离不是问题，问题是机票太贵了[可怜][钱]',
    likedBy: ['mi', 'phoneOnly'],
  },
  {
    by: 'mi', category: '美食', city: '上海', photos: 3, title: '家常红烧肉的秘诀',
    text: '冰糖炒糖色是关键[赞]，火候一定要小，不然就苦了[衰]。最后大火收汁，出锅撒葱花[馋嘴]',
    comments: [{ by: 'phoneOnly', text: '照着做成功了[太开心]', photos: 1 }],
  },
  {
    by: 'phoneOnly', category: '生活', city: '杭州', photos: 2, title: '晒晒我的书桌',
    text: '一个月收拾一次，保持三天整洁[笑哭]。台灯[灯泡]和绿植[四叶草]是必备的',
  },
  {
    by: 'qing', category: '摄影', city: '上海', photos: 6, title: '城市夜景',
    text: '外滩的夜晚永远看不腻[星星][月亮]',
    likedBy: ['editor', 'wang'],
    comments: [{ by: 'editor', text: '这组可以上推荐了[赞][赞][赞]' }],
  },
  {
    by: 'jie', category: '数码', city: '', photos: 0, title: '给爸妈买的第一台智能手机',
    text: '教了一下午怎么视频通话[手机]，现在我妈每天给我发二十条语音[哈哈][捂脸]',
  },
  {
    by: 'editor', category: '旅行', city: '', photos: 0, title: '说说你们最难忘的一次旅行',
    text: '评论区聊聊吧[拥抱]，点赞最多的送栎羽币[红包]',
    comments: [
      { by: 'jie', text: '去年在西藏看到的星空，一辈子忘不了[星星]' },
      { by: 'qing', text: '第一次一个人出国[飞机]', photos: 1 },
      { by: 'bare', text: '还没出过远门[可怜]', replies: [{ by: 'editor', text: '今年就出发吧[加油]' }] },
    ],
  },
  {
    by: 'mi', category: '美食', city: '上海', photos: 2, title: '早餐打卡第三十天',
    text: '豆浆油条[赞]、煎饼果子、小笼包，轮着吃[馋嘴]。坚持早起的感觉真好[太开心]',
  },
  {
    by: 'jie', category: '情感', city: '', photos: 1, title: '毕业十年同学聚会',
    text: '大家都变了，又好像都没变[泪][干杯]',
  },
  {
    by: 'qing', category: '摄影', city: '杭州', photos: 0, video: true, title: '短视频：雨后的街道',
    text: '雨停了，空气里都是泥土的味道[浮云]',
  },
  {
    by: 'bare', category: '生活', city: '', photos: 0, title: '我的第一篇帖子',
    text: '刚注册，大家好[拜拜]，请多关照[作揖][微笑]',
    comments: [{ by: 'editor', text: '欢迎加入栎羽[鼓掌]' }],
  },
  {
    by: 'wang', category: '摄影', city: '深圳', photos: 3, title: '入手一台二手相机',
    text: '成色九新，价格只要一半[钱][酷]，周末准备出去扫街[相机]',
  },
  {
    by: 'jie', category: '旅行', city: '呼和浩特', photos: 4, title: '草原骑马初体验',
    text: '上马的时候腿都在抖[惊恐][笑哭]。蓝天白云，真的很辽阔[浮云][太阳]',
  },
  {
    by: 'phoneOnly', category: '情感', city: '', photos: 0, title: '一个人的生日',
    text: '一个人去吃了火锅[火锅]，给自己买了一块蛋糕[蛋糕]。明年会更好的[加油][心]',
  },
  {
    by: 'editor', category: '美食', city: '', photos: 2, title: '自己动手做的手冲咖啡',
    text: '豆子是朋友从云南带回来的[咖啡]，果酸很明显，喜欢的可以试试[好的]',
  },
  {
    by: 'wang', category: '生活', city: '', photos: 0, title: '春节回家的火车票抢到了',
    text: '凌晨蹲点[闹钟]，终于抢到了[狂欢][狂欢]，回家过年[灯笼][鞭炮]',
  },
]

/** Who follows whom: [follower, followed]. */
export const demoFollows: readonly (readonly [UserKey, UserKey])[] = [
  ['jie', 'editor'], ['mi', 'editor'], ['wang', 'editor'], ['qing', 'editor'], ['phoneOnly', 'editor'],
  ['editor', 'qing'], ['jie', 'qing'], ['mi', 'jie'], ['qing', 'mi'], ['bare', 'wang'],
]
