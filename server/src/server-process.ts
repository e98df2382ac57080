import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'

/**
 * Test support: the server started as a deployment starts it (`tsx server/src/main.ts`), on a
 * data folder of its own and a free port, its log read line by line.
 */

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>
  /** The log's messages so far, in order. */
  messages: string[]
}

/** The settings a test server runs with: fast password hashes, the site's own beacon, fixed keys. */
function processEnv(dataDir: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SCRYPT_LOG2N: '10',
    BEACON_MODE: 'local', BEACON_LOCAL_KEY: `00${'5e'.repeat(31)}`,
    PAY_MERCHANT_KEY: 'a'.repeat(64), CHALLENGE_KEY: 'b'.repeat(64),
    ...env,
  }
}

/** Starts the server with `env` over the test settings; answers once it listens, rejects when it ends before. */
export async function startServerProcess(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-process-'))
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['server/src/main.ts'], {
    env: processEnv(dataDir, env), stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  void exited.then(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  const messages: string[] = []
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => { errors += chunk.toString() })
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const message = logMessage(line)
      messages.push(message)
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(message)
      if (listening) resolve(listening[1]!)
    })
    void exited.then((code) => reject(new Error(`the server ended (${code}) before it listened: ${errors}`)))
  })
  return { url, child, exited, messages }
}

function logMessage(line: string): string {
  try {
    const record: unknown = JSON.parse(line)
    return typeof record === 'object' && record !== null && 'msg' in record ? String(record.msg) : line
  } catch (error) {
    if (error instanceof SyntaxError) return line
    throw error
  }
}

export interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

/** A GET on a connection of its own, as a balancer's probe or a new client makes it. */
export function getOnce(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false, headers }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => { body += chunk })
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }))
      response.on('error', reject)
    })
    request.on('error', reject)
  })
}
