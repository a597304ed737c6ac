// A memorial's QR code, shown large for the phone of someone standing by; 保存图片 hands the
// code as a picture to the phone, 打印卡片 the printable card (a plaque or an A6 card).
import type { Host, Query } from '../../host/host';
import { definePage } from '../../host/page';
import { toast } from '../../api/answer';
import { graveApi } from '../../api/grave';
import { inFlight } from '../../form';

export default function create(host: Host) {
  const keeping = inFlight();
  return definePage(
    host,
    { mid: '', svg: '', failed: '', loaded: false },
    {
      onLoad(query: Query) {
        this.setData({ mid: query.mid ?? '' });
        this.load();
      },
      load() {
        graveApi.qrSvg(this.data.mid).then(
          (svg) => this.setData({ svg, failed: '', loaded: true }),
          (e: { message?: string }) => this.setData({ failed: e?.message || '二维码生成失败', loaded: true }),
        );
      },
      /** The code as a data address an img shows (the SVG never runs as a document). */
      picture() {
        return this.data.svg ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(this.data.svg)}` : '';
      },
      save() {
        const mid = this.data.mid;
        keeping(() => graveApi.keep(`Mour/qr?mid=${mid}&format=png&size=1024`, `墓园${mid}二维码.png`).then((r) => toast(this.host, r.saved ? '图片已保存' : r.message)));
      },
      print(paper: 'a6' | 'plaque') {
        const mid = this.data.mid;
        keeping(() =>
          graveApi.keep(`Mour/qrCard?mid=${mid}&format=pdf&paper=${paper}`, `墓园${mid}${paper === 'a6' ? '卡片' : '墓碑牌'}.pdf`).then((r) => toast(this.host, r.saved ? '卡片已保存，可打印' : r.message)),
        );
      },
    },
  );
}

export type QrModel = ReturnType<typeof create>;
