import type { Generated } from 'kysely'

/** A frequently asked question with its answer, kept by the operators. */
export interface FaqQuestionsTable {
  id: Generated<number>
  title: string
  /** The answer as a fragment of HTML (line breaks, emphasis). */
  body: string
  /** Display order, smallest first. */
  sort: Generated<number>
  /** 0 while an operator has switched the entry off: the phone does not list it. */
  enabled: Generated<number>
}

export interface FaqTables {
  faq_questions: FaqQuestionsTable
}
