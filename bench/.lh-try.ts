/*
 * Prints the median figures of the URL in the first argument, over one load unless the second
 * argument gives a count.
 */
import { pageFigures } from '/work/w-launch/bench/lighthouse'
console.log(await pageFigures(process.argv[2]!, Number(process.argv[3] ?? 1)))
