import { PAGE_SIZE, PAGE_SIZES } from '../../../contract/admin'
import { Refusal } from '../modules/refusal'

/**
 * The fields of a console request body, read one by one with the rule each must meet; a field
 * that breaks its rule refuses the request with a message naming it.
 */
export class Input<T> {
  private readonly body: Record<string, unknown>

  constructor(body: unknown) {
    this.body = body && typeof body === 'object' && !Array.isArray(body) ? body as Record<string, unknown> : {}
  }

  private raw(name: keyof T & string): unknown {
    return Object.hasOwn(this.body, name) ? this.body[name] : undefined
  }

  /** A whole number, or null when absent or empty. */
  optionalInt(name: keyof T & string, label: string = name): number | null {
    const value = this.raw(name)
    if (value === undefined || value === null || value === '') return null
    const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal(`${label}须为整数`)
    return n
  }

  int(name: keyof T & string, label: string = name): number {
    const n = this.optionalInt(name, label)
    if (n === null) throw new Refusal(`请填写${label}`)
    return n
  }

  /** A trimmed text of at most `max` characters; empty when absent unless required. */
  text(name: keyof T & string, options: { label?: string; max?: number; required?: boolean } = {}): string {
    const { label = String(name), max = 255, required = false } = options
    const value = this.raw(name)
    if (value !== undefined && value !== null && typeof value !== 'string') throw new Refusal(`${label}格式不正确`)
    const text = (value ?? '').trim()
    if (required && !text) throw new Refusal(`请填写${label}`)
    if (text.length > max) throw new Refusal(`${label}不能超过${max}个字`)
    return text
  }

  /** One of the table's keys, or null when absent or empty. */
  optionalChoice<C extends string>(name: keyof T & string, table: Readonly<Record<C, string>>, label: string = name): C | null {
    const value = this.text(name, { label, max: 64 })
    if (!value) return null
    if (!Object.hasOwn(table, value)) throw new Refusal(`${label}不正确`)
    return value as C
  }

  /** A day as YYYY-MM-DD, or empty when absent. */
  day(name: keyof T & string, label: string = name): string {
    const value = this.text(name, { label, max: 10 })
    if (value && !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new Refusal('日期格式须为 YYYY-MM-DD')
    return value
  }

  /** A list of at most `max` records, each read by the same rules as a body. */
  list<R>(name: keyof T & string, label: string, max: number): Input<R>[] {
    const value = this.raw(name)
    if (!Array.isArray(value) || value.some((item) => !item || typeof item !== 'object' || Array.isArray(item))) throw new Refusal(`${label}格式不正确`)
    if (value.length > max) throw new Refusal(`${label}不能超过${max}项`)
    return value.map((item) => new Input<R>(item))
  }

  /** A list of at most `max` texts, each trimmed; empty when absent. */
  texts(name: keyof T & string, label: string, max: number): string[] {
    const value = this.raw(name)
    if (value === undefined || value === null) return []
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new Refusal(`${label}格式不正确`)
    if (value.length > max) throw new Refusal(`${label}不能超过${max}项`)
    return (value as string[]).map((item) => item.trim())
  }

  /** A list of at most `max` whole numbers, none missing. */
  ints(name: keyof T & string, label: string, max: number): number[] {
    const value = this.raw(name)
    if (!Array.isArray(value) || value.some((n) => typeof n !== 'number' || !Number.isSafeInteger(n))) throw new Refusal(`${label}格式不正确`)
    if (value.length === 0) throw new Refusal(`请选择${label}`)
    if (value.length > max) throw new Refusal(`${label}不能超过${max}项`)
    return value as number[]
  }

  /** A password as typed (not trimmed). */
  secret(name: keyof T & string): string {
    const value = this.raw(name)
    return typeof value === 'string' ? value : ''
  }

  bool(name: keyof T & string, label: string = name): boolean {
    const value = this.raw(name)
    if (typeof value !== 'boolean') throw new Refusal(`${label}须为是或否`)
    return value
  }

  optionalBool(name: keyof T & string): boolean | null {
    return this.raw(name) === undefined ? null : this.bool(name)
  }

  /** The requested page from 1 in pages of the asked size (else PAGE_SIZE), and the rows to skip for it. */
  page(): { limit: number; offset: number } {
    const page = Math.max(1, this.optionalInt('page' as keyof T & string, '页码') ?? 1)
    const asked = this.optionalInt('pageSize' as keyof T & string, '每页条数')
    const size = PAGE_SIZES.find((allowed) => allowed === asked) ?? PAGE_SIZE
    return { limit: size, offset: (page - 1) * size }
  }

  /** The sort column among the allowed ones (else the fallback), and the direction. */
  sort<C extends string>(allowed: Record<string, C>, fallback: C): { column: C; direction: 'asc' | 'desc' } {
    const key = this.raw('sort' as keyof T & string)
    const column = typeof key === 'string' && Object.hasOwn(allowed, key) ? allowed[key]! : fallback
    return { column, direction: this.raw('order' as keyof T & string) === 'asc' ? 'asc' : 'desc' }
  }
}
