/** Input rules that the app checks as the user types and the server checks again. */

/** 13x, 15x except 154, 18x, 145 and 147, then eight digits: eleven digits in all. */
export function isMobile(text: string): boolean {
  return /^(13\d|15[0-35-9]|18\d|14[57])\d{8}$/.test(text)
}
