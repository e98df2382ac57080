/** The roles of the operators, with the names the console shows. */
export const OPERATOR_ROLES = {
  super: '超级管理员',
  ops: '运营',
  finance: '财务',
  support: '客服',
} as const

export type OperatorRole = keyof typeof OPERATOR_ROLES

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && Object.hasOwn(OPERATOR_ROLES, value)
}

/** The role given by its code or by its Chinese name, or null. */
export function roleFrom(text: string): OperatorRole | null {
  if (isOperatorRole(text)) return text
  const found = Object.entries(OPERATOR_ROLES).find(([, name]) => name === text)
  return found ? (found[0] as OperatorRole) : null
}

/** Who may use a console route: any logged-in operator, or the listed roles (超级管理员 always may). */
export type RouteAccess = 'public' | 'operator' | readonly OperatorRole[]

export function roleMay(role: OperatorRole, access: RouteAccess): boolean {
  if (access === 'public' || access === 'operator' || role === 'super') return true
  return access.includes(role)
}
