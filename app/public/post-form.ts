import { reactive } from 'vue'
import type { CategoryRecord } from '../../contract'
import { toast } from './feedback'
import { goUrl } from './navigation'
import { call } from './request'
import { getStorage } from './session'

/** The post form shared by the four publishing screens: title, text, category and the city switch. */
export interface PostFormState {
  title: string
  text: string
  /** The chosen category's id as the server sent it; empty until one is chosen. */
  tid: string
  /** The chosen category's name, shown on the category row. */
  categoryName: string
  /** Adds the user's current city to the post; on when the screen opens. */
  showCity: boolean
  /** The categories offered by the picker, in the server's order. */
  categories: CategoryRecord[]
}

export function createPostForm(filled: { title?: string; text?: string } = {}): PostFormState {
  return reactive<PostFormState>({
    title: filled.title ?? '',
    text: filled.text ?? '',
    tid: '',
    categoryName: '',
    showCity: true,
    categories: [],
  })
}

/** Titles and texts travel without their spaces (U+0020), and are checked in that form. */
export function removeSpaces(text: string): string {
  return text.replaceAll(' ', '')
}

/** Fills the category picker; an empty reply says so, a network failure leaves it empty silently. */
export async function loadCategories(form: PostFormState): Promise<void> {
  const reply = await call('bbs/findClassType', {})
  if (!reply.ok) return
  if (Array.isArray(reply.value) && reply.value.length > 0) form.categories = reply.value
  else toast('暂无分类')
}

export function chooseCategory(form: PostFormState, category: CategoryRecord): void {
  form.tid = category.tid
  form.categoryName = category.classname
}

/** The post as it is sent, after the checks. */
export interface CheckedPost {
  title: string
  text: string
  tid: number
  /** The current city; absent when the city switch is off. */
  city?: string
}

/** Checks of the title, the text and the category, in this order; the first failure shows its notice. */
function checkFields(form: PostFormState): Omit<CheckedPost, 'city'> | null {
  const title = removeSpaces(form.title)
  const text = removeSpaces(form.text)
  const tid = Number.parseInt(form.tid, 10)
  if (title === '') toast('标题不能为空')
  else if (text === '') toast('正文内容不能为空')
  else if (Number.isNaN(tid)) toast('请选择分类')
  else return { title, text, tid }
  return null
}

/**
 * The city rule: with the switch on the current city goes along, and without a stored city the
 * user is sent to choose one first. Answers null when the post may not go.
 */
function applyCityRule(form: PostFormState, post: Omit<CheckedPost, 'city'>): CheckedPost | null {
  if (!form.showCity) return post
  const city = getStorage('yl_user_city')
  if (city) return { ...post, city }
  toast('请先选择当前城市')
  void goUrl('select_city')
  return null
}

/**
 * The checks of "发布" on every publishing screen: title, text, category, then the screen's own
 * media check (which shows its own alert), then the city rule. The fields keep what was typed.
 */
export async function checkPost(form: PostFormState, checkMedia?: () => Promise<boolean>): Promise<CheckedPost | null> {
  const post = checkFields(form)
  if (!post) return null
  if (checkMedia && !(await checkMedia())) return null
  return applyCityRule(form, post)
}
