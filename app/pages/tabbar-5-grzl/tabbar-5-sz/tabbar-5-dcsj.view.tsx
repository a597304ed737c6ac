/*
 * Draws the export page from the model's data: a list of what the archive holds, a progress card,
 * and the two ways to download. The card appears once a download starts and stays after it is
 * done; a failed one hides it again. The main button is disabled while a download runs and changes
 * its label with the state.
 */
import { useModel } from '../../../view';
import { sizeText, type ExportModel } from './tabbar-5-dcsj.model';
import './tabbar-5-dcsj.css';

export default function ExportView({ model }: { model: ExportModel }) {
  const d = useModel(model);
  // A percent of -1 means no total, so aria-valuenow and the width are left out and only the
  // received size is written. Finishing sets percent to 100, which fills the bar even if the total
  // was never known.
  const known = d.percent >= 0;
  return (
    <div class="qm-leave">
      <div class="qm-card qm-leave-card">
        <h2 class="qm-leave-title">导出的文件包含</h2>
        <ul class="qm-leave-list">
          <li>账号资料、积分明细、签到与充值记录，以及您在各墓园敬献的祭品和留下的寄语</li>
          <li>您创建的每个墓园：墓主信息与照片、家庭相册、追思文章、纪念日、祭品记录与寄语</li>
          <li>您创建的每个宗祠：宗祠信息、全部族人与照片、族谱（GEDCOM 文件，可导入家谱软件）、相册与纪念日</li>
          <li>冥婚配对：您发布的逝者、您喜欢的逝者和配对申请</li>
        </ul>
        <p class="qm-leave-note">文件为 ZIP 压缩包，内附中文说明 README.txt。照片较多时文件较大，建议在无线网络下导出。</p>
      </div>
      {(d.downloading || d.done) && (
        <div class="qm-card qm-leave-card">
          <div
            class="qm-progress"
            role="progressbar"
            aria-label="导出进度"
            aria-valuemin={0}
            aria-valuemax={100}
            {...(known ? { 'aria-valuenow': d.percent } : {})}
          >
            <div class={known ? 'qm-progress-bar' : 'qm-progress-bar qm-progress-unknown'} style={known ? { width: `${d.percent}%` } : undefined} />
          </div>
          <p class="qm-progress-text">
            {d.done ? '导出完成，请在下载中查看' : known && d.total ? `已下载 ${sizeText(d.received)} / ${sizeText(d.total)}（${d.percent}%）` : `已下载 ${sizeText(d.received)}`}
          </p>
        </div>
      )}
      <div class="qm-form-actions">
        <button type="button" class="qm-btn" disabled={d.downloading} onClick={() => model.download()}>
          {d.downloading ? '正在导出…' : d.done ? '再次导出' : '开始导出'}
        </button>
        <p class="qm-leave-note qm-leave-alt">
          文件很大时，也可以
          <button type="button" class="qm-leave-link" onClick={() => model.openLink()}>用浏览器下载</button>
          （链接几分钟内有效，只能下载一次）。
        </p>
      </div>
    </div>
  );
}
