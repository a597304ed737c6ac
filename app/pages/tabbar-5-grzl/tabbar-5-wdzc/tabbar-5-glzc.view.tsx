/*
 * Draws the hall's record at the top and its controls in two grids below. Each control is a label,
 * an icon name and an action, and a tap does nothing but call the model's method. The model
 * decides there whether the reader may go on, so album and records show for everyone and may
 * answer with a refusal. Only deleting and the managers' entry are shown or left out here.
 */
import { img } from '../../../assets';
import type { HallHubModel } from './tabbar-5-glzc.model';
import './wdzc.css';
import { useModel } from '../../../view';

/**
 * Until the record arrives `list` is an empty object: the texts render blank and the picture falls
 * back to an empty source.
 */
export default function HallHubView({ model }: { model: HallHubModel }) {
  const d = useModel(model);
  const h = d.list;
  type Control = [string, string, () => void];
  // A keeper's hub leaves out what stays the creator's; the keepers' list takes 邀请管理's place.
  const keeper = model.keeper();
  // The actions are arrows so that the methods run on the model and keep their `this`. For a
  // keeper the deleting entry drops out, leaving four controls instead of five.
  const controls: Control[] = [
    ['族谱信息', 'zc-zpxx', () => model.openTree()],
    ['家族相册', 'zc-jzxc', () => model.openAlbum()],
    ['祭祀记录', 'zc-jsjl', () => model.openRecords()],
    ...(keeper ? [] : [['删除宗祠', 'zc-sczc', () => model.remove()] as Control]),
    ['邀请好友', 'zc-yqhy', () => model.invite()],
  ];
  // The further controls, drawn like the ones above (as the memorial hub's "更多纪念").
  const more: [string, string, () => void][] = [
    ['特殊忌日', 'gl_jr', () => model.openDays()],
    ['背景音乐', 'gl_yy', () => model.openMusic()],
    ['导出族谱', 'gl_dc', () => model.exportTree()],
    ['打印世系图', 'gl_dc', () => model.printChart()],
    ...(String(d.my) === '1' ? [[keeper ? '共同管理人' : '邀请管理', 'gl_gt', () => model.openKeepers()] as Control] : []),
  ];
  // Both grids use the label as key, so labels must stay distinct within a grid; the icon would
  // not do, as two entries above share `gl_dc`.
  return (
    <div class="qm-zc">
      <div class="qm-zc-head">
        <h2>{h.name}</h2>
        <div class="qm-zc-head-lines">
          <span>堂号：{h.num}</span>
          <span>族谱：{h.zong_name}</span>
          <span class="qm-zc-bro">
            <img src={img('static/img/zc-view.png')} alt="浏览" />
            {h.bro}
          </span>
        </div>
      </div>
      <button type="button" class="qm-zc-pic" onClick={() => model.openWebPage()}>
        <span class="qm-sr-only">网页宗祠</span>
        <img class="qm-zc-pic-img" src={h.bg_img || ''} alt="" />
        <span class="qm-zc-strip">
          <img src={img('static/img/zc-fire.png')} alt="" />
          香火：{h.fire}
        </span>
      </button>
      <div class="qm-zc-divider" />
      <div class="qm-zc-controls">
        {controls.map(([label, icon, act]) => (
          <button type="button" key={label} class="qm-zc-control" onClick={act}>
            <img src={img(`static/img/${icon}.png`)} alt="" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <h3 class="qm-zc-more">更多纪念</h3>
      <div class="qm-zc-controls">
        {more.map(([label, icon, act]) => (
          <button type="button" key={label} class="qm-zc-control" onClick={act}>
            <img src={img(`static/img/${icon}.png`)} alt="" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
