import type { FastifyInstance } from 'fastify'
import { sendPage } from '../html'

/**
 * The download page that share messages link to (`index.php?a=download`). The app is a web app,
 * so "downloading" it means opening it and adding it to the home screen.
 */
export async function downloadPagePlugin(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { a?: string } }>('/index.php', async (request, reply) => {
    if (request.query.a !== 'download') return reply.code(404).type('text/plain').send('')
    return sendPage(reply, 200, '下载栎羽', [
      '<h1>栎羽 · 社区、夺宝与福利</h1>',
      '<p>在手机浏览器中打开栎羽，即可浏览帖子、参与夺宝、签到领福利。</p>',
      '<p><a href="app/">立即打开栎羽</a></p>',
      '<p class="muted">打开后在浏览器菜单中选择“添加到主屏幕”，以后即可像应用一样从桌面启动。</p>',
    ].join(''))
  })
}
