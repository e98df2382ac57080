/** Records of the core services. */

/** One entry of the emotions list. */
export interface EmotionEntry {
  category: string
  phrase: string
  icon: string
}

export interface EmotionsReply {
  data: EmotionEntry[]
}
