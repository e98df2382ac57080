/*
 * Prints accessibility scores for a stack it starts, closing the stack even on failure.
 */
import { DEMO_PASSWORD, startStack } from '../e2e/harness'
import { accessibilityScores } from './accessibility'
const stack = await startStack()
try {
  const scores = await accessibilityScores(stack.baseUrl, '13800000001', DEMO_PASSWORD)
  console.log(JSON.stringify(scores, null, 1))
} finally { await stack.close() }
