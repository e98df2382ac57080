import { serverBench } from './server'

/** The server's figures alone:  npm run bench:server -- [--rounds 3] [--seconds 3] [--sizes demo,big] */
if (!(await serverBench())) process.exitCode = 1
