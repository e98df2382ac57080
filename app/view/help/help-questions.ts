/** The fixed questions of `help` and the one answered on `help_con`. */

export const HOT_QUESTIONS = [
  '江湖救急是什么？',
  '申请贷款需要什么条件？',
  '实名认证需要上传哪些照片？',
  '多久能知道审核结果？',
  '贷款记录在哪里查看？',
] as const

export const ANSWERED_QUESTION = '申请贷款需要什么条件？'

export const ANSWER_LINES = [
  '年满18周岁，持有本人有效的第二代居民身份证；',
  '已在栎羽完成实名认证并通过审核；',
  '添加一张本人名下的银行卡，用于接收贷款；',
  '填写真实有效的手机号码与详细地址；',
  '单次申请额度最高为1000元；',
  '审核结果将在1个工作日内告知，可在【我的钱包】中查看贷款记录。',
] as const
