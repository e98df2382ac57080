import type { FastifyReply } from 'fastify'

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Pages under WebRoot run no script; they may be framed by the app of the same site only. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; manifest-src 'self'; form-action 'self'; frame-ancestors 'self'"

/** A small phone page; `body` and the extra `head` elements must already be escaped. */
export function htmlPage(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/app/img/icon.svg" type="image/svg+xml">${head}
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f4f4}
main{margin:12px;padding:16px;background:#fff;border-radius:8px}
h1{margin:0 0 12px;font-size:18px}
p{margin:6px 0}
.amount{color:#e4393c;font-weight:bold}
.muted{color:#999;font-size:13px}
button,.button{display:block;box-sizing:border-box;width:100%;margin-top:16px;padding:12px;border:0;border-radius:6px;background:#e4393c;color:#fff;font-size:16px;text-align:center;text-decoration:none}
ol{padding-left:20px}
</style></head>
<body><main>${body}</main></body></html>`
}

export function sendPage(reply: FastifyReply, status: number, title: string, body: string, head = ''): FastifyReply {
  return reply.code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .send(htmlPage(title, body, head))
}
