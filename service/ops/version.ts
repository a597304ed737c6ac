// App/index: the version check (fields at the top level), and the installer download.
import fs from 'node:fs';
import path from 'node:path';
import { publicBase } from '../http/hosts';
import { op, type Registry } from './op';
import { ops } from '../../contract/index';

/**
 * Answers a client's build number with whether it is current and a link to the installer, which
 * the second route streams from disk. The path in that link and the route's path must stay the
 * same.
 */
export function register(r: Registry) {
  const { ctx } = r;
  op(
    r,
    ops.version.index,
    async ({ input, req }) => {
      const reported = input.version === '' ? NaN : Number(input.version);
      const latest = ctx.settings.latestBuild;
      // 1 means the client is up to date: with latestBuild 28, "28" gives 1, while "27", "abc" and
      // an empty version (NaN) give 0.
      const isNew = Number.isFinite(reported) && reported >= latest ? 1 : 0;
      return {
        code: '00000',
        message: isNew ? '已是最新版本' : '发现新版本',
        url: `${publicBase(req)}/Appaddress/quill.apk`,
        is_force: !isNew && ctx.settings.forceUpdate ? 1 : 0,
        is_new: isNew,
      };
    },
  );

  r.app.get('/Appaddress/quill.apk', async (_req, reply) => {
    const file = ctx.settings.installerFile;
    // Looked up on each request, so an installer put there later is served without a restart.
    if (!file || !fs.existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('安装包暂未发布（Installer not configured）');
    }
    reply.header('Content-Disposition', 'attachment; filename="quill.apk"');
    return reply.type('application/vnd.android.package-archive').send(fs.createReadStream(path.resolve(file)));
  });
}
