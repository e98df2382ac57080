import { ref, shallowRef } from 'vue'
import type { QuestionDetail, QuestionRecord } from '../../../contract'
import { safeHtml } from '../../public/formatted-text'
import { call } from '../../public/request'

/** Row text of a question: its position from 1, a full stop and its title. */
export function questionLine(question: QuestionRecord, index: number): string {
  return `${index + 1}.${question.title}`
}

/** The questions of `faq`; a failed or empty reply leaves the spinner, and shows nothing. */
export function useQuestions() {
  const questions = shallowRef<readonly QuestionRecord[]>([])
  const loading = ref(true)

  async function getQuestion(): Promise<void> {
    const reply = await call('index/getQuestion', {})
    if (!reply.ok || !Array.isArray(reply.value)) return
    questions.value = reply.value
    loading.value = false
  }

  return { questions, loading, getQuestion }
}

/** One question with its answer, the answer's formatting kept and made safe. */
export interface ShownAnswer {
  title: string
  bodyHtml: string
}

/** The question of `faq_anser`; a failed or empty reply leaves the spinner, and shows nothing. */
export function useAnswer() {
  const answer = shallowRef<ShownAnswer | null>(null)

  async function getQuestionDetail(qid: string): Promise<void> {
    const reply = await call('index/getQuestionDetail', { qid })
    const detail: QuestionDetail | null = reply.ok && reply.value ? reply.value : null
    if (detail) answer.value = { title: detail.title, bodyHtml: safeHtml(detail.body) }
  }

  return { answer, getQuestionDetail }
}
