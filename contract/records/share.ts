/** Records of share-to-earn. */

/** The points one day brought from invited friends. */
export interface ShareRewardDay {
  /** The day, "YYYY-MM-DD". */
  addtime: string
  reward_points: number
}

/** Reply of user/getShareReward. */
export interface ShareRewardSummary {
  /** Points earned by invitations, in total. */
  share_points_count: number
  /** The coin balance left to cash out, in yuan with two decimals ("12.00"). */
  cash_money: string
  /** Server-relative path of a stored QR picture; empty: the app draws the QR code of the link itself. */
  qrcode_url: string
  /** The days of the last three that brought points, newest first; null when none did. */
  share_rewards: ShareRewardDay[] | null
}
