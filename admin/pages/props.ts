import type { OperatorInfo } from '../../contract/admin'

/** What the shell gives every page: the operator and the route's path segments. */
export interface PageProps {
  operator: OperatorInfo
  parts: string[]
}
