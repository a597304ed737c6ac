/*
 * Shows a memorial's QR code with buttons to save or print it, drawing whatever the model has
 * loaded so far.
 */
import type { QrModel } from './qr.model';
import { useModel } from '../../view';
import { EmptyState } from '../../components/EmptyState';
import './grave.css';

export default function QrView({ model }: { model: QrModel }) {
  const d = useModel(model);
  // A failure replaces the buttons too. While loading, `failed` and `svg` are both empty, and
  // 正在生成… stands in the picture's place.
  if (d.failed) return <EmptyState text={d.failed} action={{ label: '重试', onClick: () => model.load() }} />;
  return (
    <div class="qm-grave">
      <div class="qm-grave-code">{d.svg ? <img src={model.picture()} alt="墓园二维码，扫码缅怀" /> : <span class="qm-grave-muted">正在生成…</span>}</div>
      <p class="qm-grave-tip">扫码缅怀：打印贴在墓碑或纪念牌上，来访者用手机一扫即可打开纪念页，无需安装应用。</p>
      <div class="qm-grave-actions">
        <button type="button" class="qm-grave-btn" onClick={() => model.save()}>保存图片</button>
        <button type="button" class="qm-grave-btn" onClick={() => model.print('a6')}>打印卡片</button>
        <button type="button" class="qm-grave-btn ghost" onClick={() => model.print('plaque')}>打印墓碑牌（6×6厘米）</button>
      </div>
    </div>
  );
}
