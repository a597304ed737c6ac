/*
 * Draws one memorial from the showcase model, or the refusal message alone in place of the whole
 * body. The bar stays in both cases, so the way back is never lost.
 */
import { NavBar } from '../../../components/NavBar';
import { ReadAloud } from '../../../components/ReadAloud';
import { Figure, Framed, Refusal, Verse, VisitButton, background, memorialText } from './Showcase';
import type { ShowcaseModel } from './showcase';
import { FollowButton } from '../../../components/FollowButton';
import { useModel, text } from '../../../view';
import { ShowcaseLife } from '../../../components/ShowcaseLife';
import { ReportButton } from '../../../components/Report';

export default function OneShowcaseView({ model }: { model: ShowcaseModel }) {
  const d = useModel(model);
  // An empty object until the answer comes and again after a refusal, so every field read from it
  // may be undefined.
  const m = d.list;
  // Two ids are in use: `d.mid` comes from the page query and is set before the fetch, `m.m_id`
  // arrives with the record. The report button is left out while `d.mid` is empty.
  return (
    <div class="qm-show qm-show-own" style={background()}>
      <NavBar title={text(m.m_name)} onBack={() => model.back()} tone="clear" />
      {d.refused ? (
        <Refusal text={d.refused} />
      ) : (
        <div class="qm-show-body">
          <div class="qm-show-number">{'墓园号：' + text(m.m_id)}</div>
          <div class="qm-show-row">
            <Figure label="祭祀：" value={m.spend} />
            <Framed src={m.m_annex} label={text(m.m_name) || '遗像'} />
            <Figure label="亲情：" value={m.num} />
          </div>
          <VisitButton onClick={() => model.visit()} />
          <FollowButton mid={m.m_id} following={m.is_follow} class="qm-show-follow" />
          <ShowcaseLife host={model.host} mid={d.mid} />
          {d.mid && <ReportButton kind="memorial" id={d.mid} class="qm-show-report" />}
          <Verse />
          <div class="qm-show-dates">{'生卒：' + text(m.m_birth) + '至' + text(m.m_dead)}</div>
          <ReadAloud text={memorialText([m.m_name], m.m_id, [[m.m_birth, m.m_dead]])} />
        </div>
      )}
    </div>
  );
}
