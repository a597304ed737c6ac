/*
 * Draws the search screen from the model's data and sends each tap, keystroke and submit back to a
 * model method, keeping no state of its own. The flag showChoice decides where the pair of kind
 * buttons stands: in the box at the bottom while it is true, in the bar above the rows while it is
 * false, so one pair is on screen at a time. The row lists follow their own flags, so rows can
 * stand together with the box after a refused search. The line about an empty result comes from
 * the model's nothingFound.
 */
import { img } from '../../../assets';
import type { SearchModel } from './tabbar-1-index-search.model';
import './tabbar-1-index-search.css';
import { useModel, hideBroken, text } from '../../../view';

/** The two kinds a search looks for; the pressed one is what the next search finds. */
function Kinds({ model, type }: { model: SearchModel; type: string }) {
  // The type is compared as text, '1' or '2'; a number would leave both buttons unpressed. A tap
  // changes the type and the placeholder but not the rows, so until the next search the pressed
  // kind can differ from the rows below it.
  return (
    <div class="qm-search-kinds" role="group" aria-label="搜索类型">
      <button type="button" aria-pressed={type === '1'} onClick={() => model.chooseMemorials()}>
        墓园
      </button>
      <span class="qm-search-divider" aria-hidden="true" />
      <button type="button" aria-pressed={type === '2'} onClick={() => model.chooseHalls()}>
        宗祠
      </button>
    </div>
  );
}

/**
 * Row keys join the id with the index, so two rows with the same id, or with none, still get
 * different keys. An empty answer leaves its list on screen without items, and the status line
 * above it speaks instead.
 */
export default function SearchView({ model }: { model: SearchModel }) {
  const d = useModel(model);
  return (
    <div class="qm-search">
      <form
        class="qm-search-bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, and the
          // model's state would be lost.
          e.preventDefault();
          // No form value is passed: onInput has already put each keystroke into the model, and
          // search reads the keyword there.
          model.search();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          aria-label="搜索"
          placeholder={d.pla}
          value={d.keyword}
          onInput={(e) => model.inputKeyword((e.currentTarget as HTMLInputElement).value)}
        />
        {/* On screen as well as on the keyboard: a keyboard may lack its search key, or be closed. */}
        <button type="submit" class="qm-search-go">
          搜索
        </button>
        <button type="button" class="qm-search-cancel" onClick={() => model.cancel()}>
          取消
        </button>
      </form>

      {!d.showChoice && (
        <div class="qm-search-kindbar">
          <Kinds model={model} type={d.type} />
        </div>
      )}

      {model.nothingFound() && (
        <p class="qm-search-none" role="status">
          {model.nothingFound()}
        </p>
      )}

      {d.showMemorials && (
        <ul class="qm-search-rows" aria-label="墓园">
          {d.mylist.map((m, i) => (
            <li key={text(m.m_id) + ':' + i}>
              <button type="button" class="qm-search-row" onClick={() => model.openMemorial(m)}>
                <img class="qm-search-pic" src={text(m.m_annex)} alt="" loading="lazy" onError={hideBroken} />
                <div class="qm-search-text">
                  <div class="qm-search-line">
                    <b class="qm-search-name">{text(m.m_name) + '(墓园ID：' + text(m.m_id) + ')'}</b>
                    <span class="qm-search-place qm-ellipsis">{text(m.m_address)}</span>
                  </div>
                  <div class="qm-search-sub qm-ellipsis">{text(m.m_message)}</div>
                </div>
              </button>
            </li>
          ))}
        </ul>
      )}

      {d.showHalls && (
        <ul class="qm-search-rows" aria-label="宗祠">
          {d.zclist.map((h, i) => (
            <li key={text(h.hid) + ':' + i}>
              <button type="button" class="qm-search-row qm-search-hall" onClick={() => model.openHall(h)}>
                <img class="qm-search-pic" src={text(h.bg_img)} alt="" loading="lazy" onError={hideBroken} />
                <div class="qm-search-text">
                  <div class="qm-search-line">
                    <b class="qm-search-name qm-ellipsis">{text(h.zong_name)}</b>
                    <span class="qm-search-views">
                      <img src={img('static/img/guankan.png')} alt="" width={16} height={16} />
                      {text(h.bro)}
                    </span>
                  </div>
                  <div class="qm-search-sub">{'宗祠号：' + text(h.number)}</div>
                  <div class="qm-search-sub">{'收录族人:' + text(h.shi_num)}</div>
                  <div class="qm-search-line qm-search-sub">
                    <span class="qm-ellipsis">{'创建者:' + text(h.create_name)}</span>
                    <span>{'创建时间:' + text(h.add_time)}</span>
                  </div>
                </div>
              </button>
            </li>
          ))}
        </ul>
      )}

      {d.showChoice && (
        <section class="qm-search-choice" aria-label="搜索指定内容">
          <p>搜索指定内容</p>
          <Kinds model={model} type={d.type} />
        </section>
      )}
    </div>
  );
}
