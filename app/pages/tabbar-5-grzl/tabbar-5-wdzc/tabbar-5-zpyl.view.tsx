/*
 * Draws the clan tree as generations, each a plate followed by rows of cards, or a button for
 * adding the first member when the list is empty. The raw list stays in the model and passes
 * through layout on each render, and peopleOf then turns an entry into the boxes of its card. Taps
 * go back to the model with the id of the person tapped, and the model does the navigating.
 */
import { img } from '../../../assets';
import type { TreeEntry } from '../../../api/hall';
import { layout, peopleOf, type Person, type TreePreviewModel } from './tabbar-5-zpyl.model';
import { generationChar } from '../../../api/clan';
import './wdzc.css';
import { useModel } from '../../../view';

/** One person of a card: avatar, name and line are one tap area (a single's fills its card), read as name and line. */
function Half(props: { pic?: string; who: Person; onOpen(): void }) {
  return (
    <button type="button" class="qm-zc-half" aria-label={props.who.label} onClick={props.onOpen}>
      <img src={props.pic || img('static/img/avatar.png')} alt="" />
      <span class="qm-zc-name">{props.who.name}</span>
      {props.who.line && <span class="qm-zc-sub">{props.who.line}</span>}
    </button>
  );
}

function Card({ e, model }: { e: TreeEntry; model: TreePreviewModel }) {
  // The order peopleOf returns is relied on here: husband or single member, then wife, then
  // further spouses. A second person exists only for type 1 entries, so her presence is what
  // selects the couple card. more keeps the order of e.spouses, so index i in both is the same
  // woman, and a change to that order in peopleOf would pair names with the wrong picture and id.
  const [him, her, ...more] = peopleOf(e);
  if (her) {
    return (
      <div class="qm-zc-card qm-zc-couple">
        <Half pic={e.img} who={him} onOpen={() => model.openMember(e.id)} />
        <Half pic={e.w_img} who={her} onOpen={() => model.openWife(e.wid)} />
        {more.map((who, i) => (
          <Half key={i} pic={e.spouses?.[i]?.img} who={who} onOpen={() => model.openMember(e.spouses?.[i]?.id)} />
        ))}
      </div>
    );
  }
  return (
    <div class="qm-zc-card qm-zc-single">
      <Half pic={e.img} who={him} onOpen={() => model.openMember(e.id)} />
    </div>
  );
}

export default function TreePreviewView({ model }: { model: TreePreviewModel }) {
  const d = useModel(model);
  if (d.list.length === 0) {
    return (
      <div class="qm-zc qm-zc-add">
        <button type="button" class="qm-btn" onClick={() => model.addFirst()}>
          添加族人
        </button>
        <p class="qm-zc-hint">*温馨提示：请默认优先添加辈分最大的族人</p>
      </div>
    );
  }
  return (
    <div class="qm-zc qm-zc-tree">
      {layout(d.list).map((g, gi) => {
        // Empty when the level falls outside the poem, and then both the label and the plate leave
        // it out. For the poem 德振建 starting at 2, level 3 gives 振 and the label reads 第 3 代，振字辈.
        // The plate is hidden from screen readers because the section's label already says this.
        const ch = generationChar(d.poem, d.from, g.level);
        return (
        <section key={gi} class="qm-zc-generation" role="group" aria-label={`第 ${g.level ?? ''} 代${ch ? `，${ch}字辈` : ''}`}>
          <div class="qm-zc-plate" aria-hidden="true">
            <img src={img('static/img/zc-plate.png')} alt="" />
            <span>{`第 ${g.level ?? ''} 代`}</span>
            {ch && <span class="qm-zc-zibei">{ch}</span>}
          </div>
          {g.rows.map((row, ri) => (
            <div key={ri} class="qm-zc-row">
              {row.map((e, ci) => (
                <Card key={`${e.id}-${ci}`} e={e} model={model} />
              ))}
            </div>
          ))}
        </section>
        );
      })}
    </div>
  );
}
