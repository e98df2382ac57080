import { serverBench } from './server'

/** The server's figures alone:  npm run bench:server -- [--rounds 5] [--seconds 2] [--sizes demo,big] */
if (!(await serverBench())) process.exitCode = 1
