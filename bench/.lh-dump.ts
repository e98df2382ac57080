/*
 * Starts a headless Chromium, lets Lighthouse load the URL given on the command line once, and
 * writes the raw result to /tmp/lh.json.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import lighthouse from 'lighthouse'
const child = spawn('/usr/bin/chromium', ['--headless=new', '--remote-debugging-port=19224', '--user-data-dir=/tmp/lhp-dump3', '--no-sandbox', '--disable-gpu', 'about:blank'], { stdio: 'ignore' })
// Lighthouse can only connect once the browser has opened its debugging port.
await new Promise((r) => setTimeout(r, 2000))
const r = await lighthouse(process.argv[2]!, { port: 19224, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
fs.writeFileSync('/tmp/lh.json', JSON.stringify(r!.lhr))
child.kill()
