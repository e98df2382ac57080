/**
 * `npm test`: the type check, the linter, the client and server suites, the build and the end-to-end roads,
 * in this order. Every step runs and reports even when an earlier one failed, except the roads,
 * which drive the built client and so wait for a build that worked. Exits with the code of the
 * first step that failed.
 */
import { spawnSync } from 'node:child_process'

interface Step {
  name: string
  /** The npm script the step runs. */
  script: string
  /** The script of an earlier step that has to have passed for this one to run at all. */
  needs?: string
}

const STEPS: readonly Step[] = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'client and server suites', script: 'test:unit' },
  { name: 'build', script: 'build' },
  { name: 'end-to-end roads', script: 'test:e2e', needs: 'build' },
]

/** A step's exit code, or null when it did not run. */
interface Outcome {
  step: Step
  code: number | null
}

function runScript(step: Step): number {
  console.log(`\n== ${step.name}: npm run ${step.script}`)
  const run = spawnSync('npm', ['run', '--silent', step.script], { stdio: 'inherit' })
  if (run.error) console.error(`npm run ${step.script} did not start: ${run.error.message}`)
  // A step ended by a signal has no exit code, and failed all the same.
  return run.status ?? 1
}

function runSteps(steps: readonly Step[]): Outcome[] {
  const outcomes: Outcome[] = []
  for (const step of steps) {
    const needed = outcomes.find((outcome) => outcome.step.script === step.needs)
    outcomes.push({ step, code: needed && needed.code !== 0 ? null : runScript(step) })
  }
  return outcomes
}

function describeOutcome({ step, code }: Outcome): string {
  if (code === null) return `not run: needs ${step.needs} to pass`
  return code === 0 ? 'passed' : `failed with exit code ${code}`
}

const outcomes = runSteps(STEPS)
console.log('\nnpm test')
for (const outcome of outcomes) console.log(`  ${outcome.step.name.padEnd(26)} ${describeOutcome(outcome)}`)
process.exitCode = outcomes.find(({ code }) => code !== null && code !== 0)?.code ?? 0
