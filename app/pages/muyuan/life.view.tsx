/*
 * Draws the life screen as a row of tabs over one model. LifeView chooses the section from the
 * model's data and passes the same model on; the sections read that data through useModel and hand
 * taps and input back to model methods, keeping no state of their own. The manager and creator
 * flags in the data decide which tabs, forms and delete buttons appear. No section is mounted
 * until the data has loaded.
 */
import { TextArea } from '../../components/TextArea';
import { ReadAloud } from '../../components/ReadAloud';
import { EmptyState } from '../../components/EmptyState';
import { same } from '../../api/answer';
import type { Clip } from '../../api/life';
import { useModel, hideBroken } from '../../view';
import { CLIP_TITLE_MAX, CONTRIBUTION_MAX, EVENT_TEXT_MAX, EVENT_TITLE_MAX, STORY_MAX, type LifeModel, type Section, type SendKind } from './life.model';
import './life.css';

/**
 * The tabs shown to everyone, in display order. LifeView appends the ones that depend on a role,
 * so a section added here is visible to all viewers.
 */
const SECTIONS: [Section, string][] = [
  ['story', '生平'],
  ['events', '大事记'],
  ['voices', '声音与影像'],
  ['send', '亲友投稿'],
];

/**
 * A labelled one-line input whose text is owned by the caller: what is typed goes out through
 * onInput and comes back as value. The label wraps the input, which names it without needing an
 * id. Leaving max out sets no length limit.
 */
function Field(props: { label: string; value: string; placeholder?: string; max?: number; onInput(v: string): void }) {
  return (
    <label class="qm-life-field">
      <span>{props.label}</span>
      <input value={props.value} placeholder={props.placeholder} maxLength={props.max} onInput={(e) => props.onInput((e.target as HTMLInputElement).value)} />
    </label>
  );
}

/**
 * Renders nothing unless the clip is in state 1 and has a URL, so a row in another state still
 * shows its title and state text. Only metadata is asked for up front, so a long list need not
 * download whole clips. Starting playback is reported to the model through clipPlaying.
 */
function Player({ c, model }: { c: Clip; model: LifeModel }) {
  if (!same(c.state, 1) || !c.url) return null;
  return c.kind === 'video' ? (
    <video class="qm-life-video" src={c.url} poster={c.poster || undefined} controls preload="metadata" playsInline aria-label={c.title} onPlay={() => model.clipPlaying()} />
  ) : (
    <audio class="qm-life-audio" src={c.url} controls preload="metadata" aria-label={c.title} onPlay={() => model.clipPlaying()} />
  );
}

/**
 * Has two modes, switched by the model's editing flag. The text boxes are bound to draft and
 * extenDraft while the reading mode shows story and extenStory, so typing does not touch the text
 * on display.
 */
function StorySection({ model }: { model: LifeModel }) {
  const d = useModel(model);
  // A memorial of one person leaves second empty. The second text box, the name headings and the
  // second half of the spoken text all depend on it, so with one name the box is labelled just 生平
  // and no heading is drawn.
  const [first, second] = d.names;
  if (d.editing) {
    return (
      <div class="qm-life-card">
        <TextArea value={d.draft} label={second ? `${first}的生平` : '生平'} placeholder="写下他（她）的一生…" maxLength={STORY_MAX} rows={12} onInput={(v) => model.draftInput(v)} />
        {second && <TextArea value={d.extenDraft} label={`${second}的生平`} placeholder="写下她（他）的一生…" maxLength={STORY_MAX} rows={12} onInput={(v) => model.extenInput(v)} />}
        <button type="button" class="qm-btn" onClick={() => model.saveStory()}>
          保存
        </button>
      </div>
    );
  }
  // Also picks the button's wording: 写生平 when there is nothing yet, 编辑生平 otherwise. The spoken
  // text puts the name before each story and filter(Boolean) drops the absent half, so one name
  // 王大山 with the story 勤俭 is read as 王大山的生平。勤俭.
  const empty = !d.story && !d.extenStory;
  return (
    <div class="qm-life-card">
      {empty && <p class="qm-life-empty">还没有写下生平</p>}
      {!empty && <ReadAloud text={[d.story && `${first}的生平。${d.story}`, second && d.extenStory && `${second}的生平。${d.extenStory}`].filter(Boolean).join('\n')} />}
      {d.story && (
        <>
          {second && <h2 class="qm-life-h">{first}</h2>}
          <p class="qm-life-story">{d.story}</p>
        </>
      )}
      {second && d.extenStory && (
        <>
          <h2 class="qm-life-h">{second}</h2>
          <p class="qm-life-story">{d.extenStory}</p>
        </>
      )}
      {d.manager && (
        <button type="button" class="qm-btn" onClick={() => model.edit()}>
          {empty ? '写生平' : '编辑生平'}
        </button>
      )}
    </div>
  );
}

/**
 * Lists the events in the order the model holds them and, for a manager, adds the delete buttons
 * and the form. Each form control passes eventInput an object with just the field that changed,
 * such as { date } or { lunar }, so the model has to keep the other fields. An event without a
 * date reads 日期不详.
 */
function EventsSection({ model }: { model: LifeModel }) {
  const d = useModel(model);
  // The draft of the event being added, not one of the list. The rows use x and the checkbox
  // handler uses ev, which keeps this name from being shadowed.
  const e = d.event;
  return (
    <div class="qm-life-card">
      {d.events.length === 0 && <p class="qm-life-empty">还没有大事记</p>}
      <ol class="qm-life-timeline">
        {d.events.map((x) => (
          <li key={String(x.id)} class="qm-life-event">
            <span class="qm-life-dot" aria-hidden="true" />
            <p class="qm-life-date">{x.date_text || '日期不详'}</p>
            <h3 class="qm-life-title">{x.title}</h3>
            {x.text && <p class="qm-life-text">{x.text}</p>}
            {x.small_img && <img class="qm-life-photo" src={x.small_img} alt={x.title ?? ''} onError={hideBroken} />}
            {d.manager && (
              <button type="button" class="qm-life-del" aria-label={`删除${x.title ?? ''}`} onClick={() => model.removeEvent(x)}>
                删除
              </button>
            )}
          </li>
        ))}
      </ol>
      {d.manager && (
        <div class="qm-life-form">
          <h2 class="qm-life-h">添加大事记</h2>
          <Field label="日期" value={e.date} placeholder="如 1949、1949-10 或 1949-10-01，可不填" max={10} onInput={(date) => model.eventInput({ date })} />
          <label class="qm-life-check">
            <input type="checkbox" checked={e.lunar} onChange={(ev) => model.eventInput({ lunar: (ev.target as HTMLInputElement).checked })} />
            <span>农历</span>
          </label>
          <Field label="标题" value={e.title} max={EVENT_TITLE_MAX} onInput={(title) => model.eventInput({ title })} />
          <TextArea value={e.text} label="内容" placeholder="内容（可不填）" maxLength={EVENT_TEXT_MAX} rows={3} onInput={(text) => model.eventInput({ text })} />
          <button type="button" class="qm-btn qm-btn-plain" onClick={() => model.pickEventPhoto()}>
            {e.photo ? '已选照片，点击更换' : '添加照片（可选）'}
          </button>
          <button type="button" class="qm-btn" onClick={() => model.addEvent()}>
            添加
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A clip's state decides what its row holds: state 1 with a URL gets a player, state 2 with an
 * error gets the reason, and others just the state text. The upload progress line appears only
 * above 0, so it is absent before an upload has advanced. The length and size limits in the note
 * are fixed text and must be edited here if the limits change.
 */
function VoicesSection({ model }: { model: LifeModel }) {
  const d = useModel(model);
  return (
    <div class="qm-life-card">
      {d.media.length === 0 && <p class="qm-life-empty">还没有声音与影像</p>}
      <ul class="qm-life-clips">
        {d.media.map((c) => (
          <li key={String(c.id)} class="qm-life-clip">
            <div class="qm-life-clip-head">
              <b>{c.title}</b>
              <span class={'qm-life-state qm-life-state-' + String(c.state)}>{c.state_text}</span>
            </div>
            {same(c.state, 2) && c.error && <p class="qm-life-text">{c.error}</p>}
            <Player c={c} model={model} />
            {d.manager && (
              <button type="button" class="qm-life-del" aria-label={`删除${c.title ?? ''}`} onClick={() => model.removeClip(c)}>
                删除
              </button>
            )}
          </li>
        ))}
      </ul>
      {d.manager && (
        <div class="qm-life-form">
          <h2 class="qm-life-h">上传声音或影像</h2>
          <p class="qm-life-note">音频不超过10分钟，视频不超过3分钟、200MB</p>
          <Field label="标题" value={d.clip.title} max={CLIP_TITLE_MAX} onInput={(v) => model.clipInput(v)} />
          <button type="button" class="qm-btn qm-btn-plain" onClick={() => model.pickClip()}>
            {d.clip.file ? '已选文件，点击更换' : '选择音频或视频'}
          </button>
          {d.clip.progress > 0 && <p class="qm-life-note" role="status">已上传 {d.clip.progress}%</p>}
          <button type="button" class="qm-btn" onClick={() => model.addClip()}>
            上传
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Gives both the order of the type buttons and the label of each entry in the sender's own list. A
 * kind missing here would leave that entry's label blank, since the lookup then yields undefined.
 */
const KINDS: [SendKind, string][] = [
  ['story', '追思'],
  ['photo', '照片'],
  ['voice', '声音'],
];

/**
 * Two different screens behind one tab: a manager gets the contributions waiting for a decision,
 * everyone else gets the sending form and their own past contributions.
 */
function SendSection({ model }: { model: LifeModel }) {
  // Called ahead of the manager branch because a hook has to run on every render in the same
  // order; moving it below the early return would break that if the flag changed.
  const d = useModel(model);
  const s = d.send;
  // Both buttons hand the whole contribution to decide, with true to accept and false to reject. A
  // voice has no player here, just a line saying it is processed after acceptance.
  if (d.manager) {
    return (
      <div class="qm-life-card">
        <h2 class="qm-life-h">待审核投稿</h2>
        {d.queue.length === 0 && <p class="qm-life-empty">没有待审核的投稿</p>}
        <ul class="qm-life-clips">
          {d.queue.map((c) => (
            <li key={String(c.id)} class="qm-life-clip">
              <div class="qm-life-clip-head">
                <b>{c.user_name}</b>
                <span class="qm-life-note">{c.add_time}</span>
              </div>
              {c.img && <img class="qm-life-photo" src={c.img} alt={`${c.user_name ?? ''}投稿的照片`} onError={hideBroken} />}
              {c.text && <p class="qm-life-text">{c.text}</p>}
              {c.kind === 'voice' && <p class="qm-life-note">一段声音，采用后处理</p>}
              <div class="qm-life-actions">
                <button type="button" class="qm-btn" onClick={() => model.decide(c, true)}>
                  采用
                </button>
                <button type="button" class="qm-btn qm-btn-plain" onClick={() => model.decide(c, false)}>
                  不采用
                </button>
              </div>
            </li>
          ))}
        </ul>
      </div>
    );
  }
  // The chosen kind reshapes the form. A story has no file button and its text is the 追思 itself;
  // for a photo or a voice the text becomes an optional note. The button reads 选择照片 or 选择音频 until
  // a file is chosen, then the same wording for both. All kinds share one text field in the draft.
  return (
    <div class="qm-life-card">
      <h2 class="qm-life-h">为TA投稿</h2>
      <div class="qm-life-kinds" role="radiogroup" aria-label="投稿类型">
        {KINDS.map(([k, label]) => (
          <button key={k} type="button" role="radio" aria-checked={s.kind === k} class={'qm-life-kind' + (s.kind === k ? ' on' : '')} onClick={() => model.sendInput({ kind: k })}>
            {label}
          </button>
        ))}
      </div>
      <TextArea value={s.text} label={s.kind === 'story' ? '追思' : '说明'} placeholder={s.kind === 'story' ? '写下您记得的TA…' : '说明（可不填）'} maxLength={CONTRIBUTION_MAX} rows={5} onInput={(text) => model.sendInput({ text })} />
      {s.kind !== 'story' && (
        <button type="button" class="qm-btn qm-btn-plain" onClick={() => model.pickSendFile()}>
          {s.file ? '已选文件，点击更换' : s.kind === 'photo' ? '选择照片' : '选择音频'}
        </button>
      )}
      <button type="button" class="qm-btn" onClick={() => model.contribute()}>
        提交
      </button>
      {d.mine.length > 0 && <h2 class="qm-life-h">我的投稿</h2>}
      <ul class="qm-life-clips">
        {d.mine.map((c) => (
          <li key={String(c.id)} class="qm-life-clip">
            <div class="qm-life-clip-head">
              <b>{KINDS.find(([k]) => k === c.kind)?.[1]}</b>
              <span class={'qm-life-state qm-life-state-c' + String(c.state)}>{c.state_text}</span>
            </div>
            {c.text && <p class="qm-life-text">{c.text}</p>}
          </li>
        ))}
      </ul>
    </div>
  );
}

function HeirSection({ model }: { model: LifeModel }) {
  const d = useModel(model);
  // Ids are compared as text, so 12 and "12" match. A missing user_id becomes '0', which stands
  // for no heir; setHeir(0) uses the same value to clear the choice.
  const current = String(d.heir.user_id ?? 0);
  return (
    <div class="qm-life-card">
      <p class="qm-life-note">注销账号时，墓园将交给继承人继续管理；没有继承人的墓园将随账号删除。继承人须是共同管理人。</p>
      <p class="qm-life-heir">当前继承人：{current !== '0' ? d.heir.name : '未设置'}</p>
      {d.keepers.length === 0 && <p class="qm-life-empty">还没有共同管理人，请先邀请</p>}
      <ul class="qm-life-clips">
        {d.keepers.map((k) => (
          <li key={String(k.id)} class="qm-life-clip qm-life-clip-head">
            <b>{k.name}</b>
            {String(k.id) === current ? (
              <button type="button" class="qm-btn qm-btn-plain qm-life-small" onClick={() => model.setHeir(0)}>
                取消继承人
              </button>
            ) : (
              <button type="button" class="qm-btn qm-life-small" onClick={() => model.setHeir(k.id ?? 0)}>
                设为继承人
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows whatever visitors the model holds; the limit of 50 in the note is not applied here. The
 * rows hold no state and the entries are read for name and time alone, so the index serves as key.
 */
function VisitsSection({ model }: { model: LifeModel }) {
  const d = useModel(model);
  return (
    <div class="qm-life-card">
      <p class="qm-life-heir">共浏览 {d.views} 次</p>
      <p class="qm-life-note">最近50位登录的访客（设置了“访问时不留名”的不显示）</p>
      {d.visitors.length === 0 && <p class="qm-life-empty">还没有访客</p>}
      <ul class="qm-life-clips">
        {d.visitors.map((v, i) => (
          <li key={i} class="qm-life-clip qm-life-clip-head">
            <b>{v.name}</b>
            <span class="qm-life-note">{v.time}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default function LifeView({ model }: { model: LifeModel }) {
  const d = useModel(model);
  // Before the first load there is either the failure text with a retry or an empty shell. Once
  // loaded is true, a later failure no longer replaces the screen through this line.
  if (!d.loaded) return d.failed ? <EmptyState text={d.failed} action={{ label: '重新加载', onClick: () => model.load() }} /> : <div class="qm-life" />;
  // Each role adds its own tab after the common four: a manager sees five, and someone who is both
  // manager and creator sees six, with 继承人 last.
  const sections: [Section, string][] = [...SECTIONS, ...(d.manager ? [['visits', '访客'] as [Section, string]] : []), ...(d.creator ? [['heir', '继承人'] as [Section, string]] : [])];
  // The role is tested again beside the section, so heir or visits selected without the matching
  // flag draws no content. The section queue opens the same screen as send but has no tab of its
  // own, so no tab is then marked as selected.
  return (
    <div class="qm-life">
      <div class="qm-life-tabs" role="tablist" aria-label="生平">
        {sections.map(([s, label]) => (
          <button key={s} type="button" role="tab" aria-selected={d.section === s} class={'qm-life-tab' + (d.section === s ? ' on' : '')} onClick={() => model.show(s)}>
            {label}
          </button>
        ))}
      </div>
      {d.section === 'story' && <StorySection model={model} />}
      {d.section === 'events' && <EventsSection model={model} />}
      {d.section === 'voices' && <VoicesSection model={model} />}
      {(d.section === 'send' || d.section === 'queue') && <SendSection model={model} />}
      {d.section === 'heir' && d.creator && <HeirSection model={model} />}
      {d.section === 'visits' && d.manager && <VisitsSection model={model} />}
    </div>
  );
}
