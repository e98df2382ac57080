/*
 * Runs `readSettings` on small environments made for each case and compares either the settings
 * returned or the refusal lines of the `MalformedSettings` thrown. A separate case reads the
 * README's settings table and holds its variable names against the keys of `SETTINGS_SCHEMA`, so a
 * setting added or renamed there has to change in the README too.
 */
import fs from 'node:fs'
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { MalformedSettings, readSettings, SETTINGS_SCHEMA, type SettingName } from './settings'

/** What readSettings refuses in `env`, one line per setting; none when it reads. */
function refusedLines(env: NodeJS.ProcessEnv): string[] {
  try {
    readSettings(env)
    return []
  } catch (error) {
    if (error instanceof MalformedSettings) return error.lines
    // Any other error is rethrown, so a crash in the reader fails the test instead of passing for
    // a refusal.
    throw error
  }
}

/** The README's settings table: each variable named in a row, with the default written for it. */
function readmeDefaults(): Map<string, string> {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds the README.
  const readme = fs.readFileSync('README.md', 'utf8')
  const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('\n## ', readme.indexOf('## Settings') + 1))
  const defaults = new Map<string, string>()
  for (const row of table.split('\n').filter((line) => line.startsWith('| `'))) {
    // The leading bar leaves an empty first piece, which `slice(1)` drops; names and defaults must
    // stay the first two columns.
    const [names = '', shown = ''] = row.split('|').slice(1).map((cell) => cell.trim())
    const variables = names.split(', ').map((name) => name.replace(/`/g, ''))
    // A row of several variables gives one default each, or one for all.
    const values = /^`[^`]*`(, `[^`]*`)*$/.test(shown) ? shown.split(', ').map((value) => value.replace(/`/g, '')) : [shown]
    // Two names with two values pair by position; when the counts differ, each name gets the whole
    // cell.
    variables.forEach((name, i) => defaults.set(name, values.length === variables.length ? values[i]! : shown))
  }
  return defaults
}

describe('the settings', () => {
  it('keeps its defaults when the environment sets nothing, or sets a value empty', () => {
    // An empty PORT would fail the digits pattern if it reached the schema; it has to be dropped
    // first for 8080 to apply.
    for (const env of [{}, { PORT: '', LOGIN_ATTEMPTS: '', SEED_DEMO: '' }]) {
      expect(readSettings(env)).toMatchObject({
        port: 8080, loginAttempts: 25, loginWindowMs: 300_000, replyCacheMs: 1000, accessLogSample: 0.01,
        seedDemo: true, sqliteSynchronous: 'FULL', beaconMode: 'local', trustProxy: false, media: { s3: { forcePathStyle: false } },
      })
    }
  })

  // `-5` already fails the digits pattern, which carries the same message as the range check.
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ['a port with a letter', { PORT: '80a' }, ['PORT=80a is refused: PORT takes a whole number from 0 to 65535']],
    ['a count in words', { LOGIN_ATTEMPTS: 'lots' }, ['LOGIN_ATTEMPTS=lots is refused: LOGIN_ATTEMPTS takes a whole number of at least 1']],
    ['a negative time', { REPLY_CACHE_MS: '-5' }, ['REPLY_CACHE_MS=-5 is refused: REPLY_CACHE_MS takes a whole number of at least 0']],
    ['a share above one', { ACCESS_LOG_SAMPLE: '2' }, ['ACCESS_LOG_SAMPLE=2 is refused: ACCESS_LOG_SAMPLE takes a number from 0 to 1']],
    ['a word it does not know', { SQLITE_SYNCHRONOUS: 'OFF' }, ['SQLITE_SYNCHRONOUS=OFF is refused: SQLITE_SYNCHRONOUS takes FULL or NORMAL']],
    ['several at once, each on its line', { PORT: '80a', SEED_DEMO: 'yes', BEACON_MODE: 'lokal' }, [
      'PORT=80a is refused: PORT takes a whole number from 0 to 65535',
      'SEED_DEMO=yes is refused: SEED_DEMO takes 0 or 1',
      'BEACON_MODE=lokal is refused: BEACON_MODE takes local or network',
    ]],
  ])('refuses %s', (_case, env, lines) => {
    expect(refusedLines(env)).toEqual(lines)
  })

  // Words come back in the schema's spelling, so `normal` gives `NORMAL`, and `TRUE` becomes
  // `true` before it is turned into a boolean.
  it.each<[NodeJS.ProcessEnv, object]>([
    [{ SQLITE_SYNCHRONOUS: 'normal', S3_FORCE_PATH_STYLE: 'TRUE' }, { sqliteSynchronous: 'NORMAL', media: { s3: { forcePathStyle: true } } }],
    [{ ACCESS_LOG_SAMPLE: '.5', PORT: '0', SEED_DEMO: '0' }, { accessLogSample: 0.5, port: 0, seedDemo: false }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  it('is the README\'s table: the same names, with the same defaults where it writes them as values', () => {
    const documented = readmeDefaults()
    // Both sides are sorted, so the README may order its rows freely.
    expect([...documented.keys()].sort()).toEqual(Object.keys(SETTINGS_SCHEMA.entries).sort())
    for (const [name, shown] of documented) {
      const fallback: unknown = v.getDefault(SETTINGS_SCHEMA.entries[name as SettingName])
      // Pairing the value with its name makes a failure show which variable differs.
      if (shown === 'none') expect([name, fallback]).toEqual([name, undefined])
      else if (/^`[^`]*`$/.test(shown)) expect([name, fallback]).toEqual([name, shown.replace(/`/g, '')])
    }
  })
})
