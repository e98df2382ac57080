import type { DOMWrapper } from '@vue/test-utils'
import { settle } from '../../public/testing'

/** What a test types into the code forms of registration and the password reset. */
export interface CodeFormInput {
  account?: string
  password?: string
  code?: string
  email?: string
}

type Form = Omit<DOMWrapper<Element>, 'exists'>

/** Types the given fields into the form. */
export async function fillCodeForm(form: Form, typed: CodeFormInput): Promise<void> {
  for (const name of ['account', 'password', 'code', 'email'] as const) {
    const value = typed[name]
    if (value !== undefined) await form.get(`input[name="${name}"]`).setValue(value)
  }
}

/** Types the given fields into the form and taps its submit button. */
export async function submitCodeForm(form: Form, typed: CodeFormInput): Promise<void> {
  await fillCodeForm(form, typed)
  await form.get('.code-form__submit').trigger('click')
  await settle()
}
