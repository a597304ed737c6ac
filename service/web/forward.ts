// The invitation page behind a shared memorial or hall: html/forward.html?mid=…&type=1&channel=1
// (a memorial) or ?hid=…&type=2&channel=1 (a hall). It shows what was shared, when it is
// public, and opens it in the app through the app's launch link. Opened by friends, so it
// reads no token: a private memorial shows the plain invitation only.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { isOpen } from '../db/memorials';
import { BASE } from '../http/envelope';
import { esc, page, sendPage } from './layout';
import { queryOf } from './query';
import { pages } from '../../contract/pages';
import { pictureUrl } from '../http/addresses';

const INVITE = '您的好友邀请您一起来Quillmere';

/** The app at its launch link ("quillm://" and a route, see README): it opens the page named. */
const appLink = (root: string, route: string) => `${root}/?link=${encodeURIComponent('quillm://' + route)}`;

export function registerForward(app: FastifyInstance, ctx: Ctx) {
  app.get(BASE + pages.forward.path, async (req, reply) => {
    const { type, mid, hid } = queryOf(ctx, pages.forward, req);
    const root = `${req.protocol}://${req.host}`;
    const url = (name: string | null) => pictureUrl(ctx, req, name);
    let shown = '';
    let open = `${root}/`;
    if (type !== '2' && mid !== null) {
      const m = await ctx.repos.memorials.byId(mid);
      if (m && isOpen(m)) {
        const person = (name: string, photo: string | null, birth: string, dead: string, address: string) =>
          `<img class="logo" src="${esc(url(photo))}" alt="${esc(name)}"><h2>${esc(name)}之墓</h2><p class="muted">${esc(birth)} — ${esc(dead)}${address ? ` · ${esc(address)}` : ''}</p>`;
        shown =
          person(m.m_name, m.m_annex, m.m_birth, m.m_dead, m.m_address) +
          (m.form === 'couple' ? person(m.exten_name, m.exten_annex, m.exten_birth, m.exten_dead, m.exten_address) : '') +
          `<p class="muted">墓园号：${esc(m.id)}</p>`;
        open = appLink(root, `pages/muyuan/${m.form === 'couple' ? 'muyuans' : 'muyuan'}?mid=${m.id}`);
      }
    } else if (type === '2' && hid !== null) {
      const h = await ctx.repos.halls.byId(hid);
      if (h && h.open) {
        shown = `<img class="logo" src="${esc(url(h.bg_img))}" alt="${esc(h.name)}"><h2>${esc(h.name)}</h2><p class="muted">宗祠号：${esc(h.id)} · ${esc(h.num)}</p>`;
        open = appLink(root, `pages/tabbar-5-grzl/tabbar-5-wdzc/tabbar-5-glzc?hid=${h.id}`);
      }
    }
    const html = page(
      INVITE,
      `<div class="card center">
${shown || `<img class="logo" src="${esc(url('seed/logo.svg'))}" alt="Quillmere">`}
<h2>${esc(INVITE)}</h2>
<p>${shown ? '一起献上一束花、一炷香，寄托对亲人的思念。' : 'Quillmere 是一个网上纪念与追思的地方：为逝去的亲人建一座网上墓园，建立家族宗祠与族谱。'}</p>
<a class="btn" href="${esc(open)}">在Quillmere中打开</a>
<a class="btn ghost" href="${esc(`${root}/Appaddress/quill.apk`)}">下载安卓安装包</a>
</div>`,
    );
    return sendPage(ctx, reply, html);
  });
}
