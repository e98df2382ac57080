/** The system's file chooser, opened through a file input that lives only while it is open. */

export interface ChooserOptions {
  /** The input's `accept`, e.g. "image/*". */
  accept: string
  multiple?: boolean
  /** Take the file with the camera instead of choosing a stored one. */
  capture?: 'environment' | 'user'
}

/** Marks the inputs of open choosers. */
export const CHOOSER_ATTRIBUTE = 'data-file-chooser'

/** Resolves with the files chosen, or null when the chooser was dismissed without any. */
export function chooseFiles(options: ChooserOptions): Promise<File[] | null> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = options.accept
  input.multiple = options.multiple ?? false
  if (options.capture) input.setAttribute('capture', options.capture)
  input.setAttribute(CHOOSER_ATTRIBUTE, '')
  input.hidden = true
  document.body.appendChild(input)

  return new Promise((resolve) => {
    const finish = (chosen: File[] | null) => {
      input.remove()
      resolve(chosen)
    }
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])]
      finish(chosen.length > 0 ? chosen : null)
    }, { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    input.click()
  })
}
