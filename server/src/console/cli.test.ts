import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import { operatorCommand } from './cli'
import { auditRows, consoleCall } from './testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

const password = async () => 'first-operator-pass'

describe('npm run admin -- operator add', () => {
  it('creates an operator by the role\'s Chinese name, who can log in, with an audit row by 命令行', async () => {
    // The role is given by its Chinese name here; the login below shows it stored as `finance`.
    expect(await operatorCommand(app.db, ['operator', 'add', 'lihua', '财务'], password, 10)).toBe('已创建管理员 lihua（财务）')
    const login = await consoleCall(app, 'session.login', { account: 'lihua', password: 'first-operator-pass' })
    expect(login.json()).toMatchObject({ stage: 'done', operator: { account: 'lihua', role: 'finance' } })
    // `after_value` is compared as exact JSON text, so the order of the keys in the audit entry
    // matters.
    expect(await auditRows(app, 'operators.create')).toMatchObject([{ operator_id: null, actor: '命令行', after_value: '{"account":"lihua","role":"finance"}' }])
  })

  it.each([
    ['an unknown role', ['operator', 'add', 'lihua', '老板'], '用法'],
    ['a malformed account', ['operator', 'add', 'a b', 'ops'], '账号须为3至32位'],
  ])('refuses %s', async (_case, args, message) => {
    await expect(operatorCommand(app.db, args, password, 10)).rejects.toThrow(message)
    // Both refusals must leave no row: the role is checked before the password is asked for, the
    // account inside the transaction.
    expect(await app.db.selectFrom('operators').select('id').execute()).toEqual([])
  })

  it('refuses a short password and a taken account', async () => {
    await expect(operatorCommand(app.db, ['operator', 'add', 'lihua', 'ops'], async () => 'short', 10)).rejects.toThrow('密码至少8位')
    await operatorCommand(app.db, ['operator', 'add', 'lihua', 'ops'], password, 10)
    await expect(operatorCommand(app.db, ['operator', 'add', 'lihua', 'ops'], password, 10)).rejects.toThrow('账号 lihua 已存在')
  })

  it('leaves other commands alone', async () => {
    expect(await operatorCommand(app.db, ['ship', '1', 'shunfeng', 'SF1'], password, 10)).toBeNull()
  })
})
