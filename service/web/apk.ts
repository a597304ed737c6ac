// The invitation page behind the mine tab's "分享": what Quillmere is, and where to get it.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { publicBase } from '../http/hosts';
import { mediaUrl } from '../http/addresses';
import { BASE } from '../http/envelope';
import { esc, page, sendPage } from './layout';

/**
 * The handler reads no token and looks up no account, so an invited person can open the page
 * before signing up.
 */
export function registerApk(app: FastifyInstance, ctx: Ctx) {
  app.get(BASE + 'Html/apk', async (req, reply) => {
    // Worked out for each request, so the links follow the host the visitor came through; each
    // address is escaped before it enters an attribute.
    const root = publicBase(req);
    const html = page(
      '邀请您使用Quillmere',
      `<div class="card center">
<img class="logo" src="${esc(mediaUrl(req, 'seed/logo.svg'))}" alt="Quillmere">
<h2>您的好友邀请您一起来Quillmere</h2>
<p>Quillmere 是一个网上纪念与追思的地方：为逝去的亲人建一座网上墓园，献花祭拜、留下追思文字；建立家族宗祠与族谱，把家族的记忆传给后人。</p>
<p class="muted">每日签到可得积分，积分可用于祭品与纪念服务。</p>
<a class="btn" href="${esc(`${root}/Appaddress/quill.apk`)}">下载安卓安装包</a>
<a class="btn ghost" href="${esc(`${root}/`)}">打开网页版</a>
</div>`,
    );
    return sendPage(ctx, reply, html);
  });
}
