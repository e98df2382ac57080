import type { FastifyInstance } from 'fastify'
import type { PostRecord } from '../../../../contract'
import { thumbnailPath } from '../../../../contract/thumbnails'
import type { Db } from '../../db/schema'
import { postListQuery, toPostRecords } from '../../modules/bbs/posts'
import { maskPhone } from '../../modules/names'
import { escapeHtml, sendPage } from '../html'

/** How many of the newest posts the page shows a friend who follows a share link. */
export const DOWNLOAD_PAGE_POSTS = 6

/** Addresses relative to the page (`index.php` under WebRoot), as the app's own link is. */
const APP_PATH = 'app/'
const APP_ICON = `${APP_PATH}img/icon-192.png`
/** The web manifest the client's build writes, so the app can be added to the home screen from here. */
const APP_MANIFEST = `${APP_PATH}manifest.webmanifest`

/** The page's own look; the shared page style covers the rest. */
const STYLE = `<style>
.app{display:flex;align-items:center;gap:12px;margin-bottom:8px}
.app img{width:56px;height:56px;border-radius:12px}
.app h1{margin:0}
.app p,.note,.post-card__author{color:#6b6b6b;font-size:13px}
h2{margin:20px 0 8px;font-size:16px}
.posts{margin:0;padding:0;list-style:none}
.post-card a{display:flex;gap:10px;padding:10px 0;border-top:1px solid #f0f0f0;color:#222;text-decoration:none}
.post-card img{flex-shrink:0;width:72px;height:72px;border-radius:6px;object-fit:cover;background:#f2f2f2}
.post-card__text{display:flex;flex-direction:column;justify-content:center;gap:4px;min-width:0}
.post-card__title{overflow:hidden;font-weight:bold;text-overflow:ellipsis;white-space:nowrap}
</style>`

/** The name a visitor sees for a post's author: the nickname, else the masked account number. */
function authorName(post: PostRecord): string {
  const author = post.mfi[0]
  return author ? author.nickname || maskPhone(author.user) : ''
}

/** A post as a card linking to the app; its first picture's small rendition when it has a public one. */
function postCard(post: PostRecord): string {
  const first = post.photo?.[0]?.[0]
  const thumbnail = first === undefined ? null : thumbnailPath(first)
  const picture = thumbnail === null ? '' : `<img src="${escapeHtml(thumbnail)}" alt="" width="72" height="72" loading="lazy">`
  return `<li class="post-card"><a href="${APP_PATH}">${picture}<span class="post-card__text">`
    + `<span class="post-card__title">${escapeHtml(post.title)}</span>`
    + `<span class="post-card__author">${escapeHtml(authorName(post))}</span></span></a></li>`
}

/** The newest posts anyone may see, as an anonymous visitor sees them. */
async function newestPosts(db: Db): Promise<PostRecord[]> {
  const rows = await postListQuery(db).limit(DOWNLOAD_PAGE_POSTS).execute()
  return toPostRecords(db, rows, null)
}

function pageBody(posts: readonly PostRecord[]): string {
  return [
    `<header class="app"><img src="${APP_ICON}" alt="栎羽" width="56" height="56"><div><h1>栎羽</h1><p>社区、夺宝与福利</p></div></header>`,
    '<p>在手机浏览器中打开栎羽，即可浏览帖子、参与夺宝、签到领福利。</p>',
    `<a class="button" href="${APP_PATH}">打开栎羽网页版</a>`,
    '<p class="note">打开后在浏览器菜单中选择“添加到主屏幕”，以后即可像应用一样从桌面启动。</p>',
    posts.length ? `<h2>最新帖子</h2><ul class="posts">${posts.map(postCard).join('')}</ul>` : '',
  ].join('')
}

/**
 * The download page that share messages link to (`index.php?a=download`). The app is a web app,
 * so "downloading" it means opening it and adding it to the home screen; the newest posts show
 * the friend what is there.
 */
export async function downloadPagePlugin(app: FastifyInstance, options: { db: Db }): Promise<void> {
  app.get<{ Querystring: { a?: string } }>('/index.php', async (request, reply) => {
    if (request.query.a !== 'download') return reply.code(404).type('text/plain').send('')
    const posts = await newestPosts(options.db)
    return sendPage(reply, 200, '下载栎羽', pageBody(posts), `<link rel="manifest" href="${APP_MANIFEST}">${STYLE}`)
  })
}
