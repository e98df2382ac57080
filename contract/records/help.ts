/** Records of the frequently asked questions. */

export interface QuestionRecord {
  id: number
  title: string
}

export interface QuestionDetail {
  title: string
  /** The answer: formatted content (a fragment of HTML), sanitized before it is shown. */
  body: string
}
