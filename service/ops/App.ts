// App/index: the version check (fields at the top level), and the installer download.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { Ctx } from '../context';
import { op } from './route';

/**
 * The version check answers with a download link that leads to the second route here, so the path
 * in `url` and the registered path must stay the same.
 */
export function registerAppOps(app: FastifyInstance, ctx: Ctx) {
  op(
    app,
    'POST',
    'App/index',
    { fields: Type.Object({ version: Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()])), type: Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Number()])) }) },
    async (req) => {
      const reported = Number(req.body?.version);
      const latest = ctx.settings.latestBuild;
      // A missing or non-numeric version such as "1.2.0" becomes NaN and counts as outdated, so
      // `forceUpdate` applies to it too. With `latestBuild` 120, "120" gives 1 and 119 gives 0.
      const isNew = Number.isFinite(reported) && reported >= latest ? 1 : 0;
      return {
        code: '00000',
        message: isNew ? '已是最新版本' : '发现新版本',
        url: `${req.protocol}://${req.host}/Appaddress/quill.apk`,
        is_force: !isNew && ctx.settings.forceUpdate ? 1 : 0,
        is_new: isNew,
      };
    },
  );

  app.get('/Appaddress/quill.apk', async (_req, reply) => {
    const file = ctx.settings.installerFile;
    // Looked up on each request, so an installer put in place later is served without a restart.
    if (!file || !fs.existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('安装包暂未发布（Installer not configured）');
    }
    reply.header('Content-Disposition', 'attachment; filename="quill.apk"');
    return reply.type('application/vnd.android.package-archive').send(fs.createReadStream(path.resolve(file)));
  });
}
