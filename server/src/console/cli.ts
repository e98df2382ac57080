import { roleFrom, OPERATOR_ROLES } from '../../../contract/admin'
import { inTransaction } from '../db/database'
import type { Db, DbOrTx } from '../db/schema'
import { SHELL_ACTOR, writeAudit } from './audit'
import { Refusal } from '../modules/refusal'
import { createOperator } from './operators'

export const OPERATOR_USAGE = `      npm run admin -- operator add <账号> <角色：${Object.values(OPERATOR_ROLES).join('|')}>（密码取自 OPERATOR_PASSWORD，或在终端输入）`

/** Reads a line from the terminal without showing what is typed. */
export async function askHidden(prompt: string): Promise<string> {
  const input = process.stdin
  // Raw mode exists only on a terminal, so piped input is turned away before `setRawMode` is
  // called.
  if (!input.isTTY) throw new Error('请通过环境变量 OPERATOR_PASSWORD 提供密码')
  process.stdout.write(prompt)
  // Raw mode stops the echo, but also the terminal's own handling of Enter, Backspace and Ctrl+C,
  // which is why `onData` deals with those keys itself.
  input.setRawMode(true)
  input.setEncoding('utf8')
  input.resume()
  return new Promise((resolve, reject) => {
    let text = ''
    // Must run on both ways out: otherwise the shell would stay in raw mode and the resumed input
    // would keep the process alive.
    const finish = () => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stdout.write('\n')
    }
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as with a paste; whatever follows the first line
      // end in it is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish()
          resolve(text)
          return
        }
        if (ch === '\u0003') {
          finish()
          reject(new Error('已取消'))
          return
        }
        text = ch === '\u007f' || ch === '\b' ? text.slice(0, -1) : text + ch
      }
    }
    input.on('data', onData)
  })
}

/**
 * Runs `operator add <account> <role>`; answers the message, or null when the arguments are
 * another command. The password comes from `password()`, asked only once the arguments are sound.
 */
export async function operatorCommand(db: Db, args: readonly string[], password: () => Promise<string>, log2N: number): Promise<string | null> {
  const [command, verb, account, roleText, ...rest] = args
  if (command !== 'operator') return null
  const role = roleText ? roleFrom(roleText) : null
  if (verb !== 'add' || !account || !role || rest.length > 0) throw new Error(`用法:\n${OPERATOR_USAGE}`)
  const secret = await password()
  try {
    const created = await inTransaction(db, async (tx) => {
      const operator = await createOperator(tx, account, secret, role, log2N)
      await writeAudit(tx, SHELL_ACTOR, { kind: 'operators.create', target: `operator:${operator.id}`, after: { account: operator.account, role } })
      return operator
    })
    return `已创建管理员 ${created.account}（${OPERATOR_ROLES[role]}）`
  } catch (error) {
    // Passes on the message alone as a plain error; the HTTP status a `Refusal` carries means
    // nothing in a shell.
    if (error instanceof Refusal) throw new Error(error.message)
    throw error
  }
}

/** Runs an operator command that changes data, with its audit row in the same transaction. */
export async function auditedCommand(db: Db, args: readonly string[], run: (tx: DbOrTx) => Promise<string | null>): Promise<string | null> {
  return inTransaction(db, async (tx) => {
    const message = await run(tx)
    // A null message marks a command that was not handled, so no row is written. For `ship 1
    // shunfeng SF1` the kind is `cli.ship` and the target `ship:1`; all the arguments go into the
    // log as typed.
    if (message !== null) await writeAudit(tx, SHELL_ACTOR, { kind: `cli.${args[0]}`, target: `${args[0]}:${args[1] ?? ''}`, after: { args, message } })
    return message
  })
}
