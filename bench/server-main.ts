import { scaleBench } from './scale'
import { serverBench } from './server'

/** The server's figures alone:  npm run bench:server -- [--sizes demo,big] [--scale 10k,100k] (see options.ts) */
if (!(await serverBench())) process.exitCode = 1
if (!(await scaleBench())) process.exitCode = 1
