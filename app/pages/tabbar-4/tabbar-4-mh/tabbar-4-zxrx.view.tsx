/*
 * Lets the user pick one of their own persons as a radio choice and confirm it from the navigation
 * bar. A click, Enter or Space on a row calls choose with its index, which sets both the id to be
 * sent and lala, the row marked as checked.
 */
import { NavBar } from '../../../components/NavBar';
import { EmptyState } from '../../../components/EmptyState';
import { PersonBlock } from './person';
import type { PairChoiceModel } from './tabbar-4-zxrx.model';
import './matching.css';
import { useModel } from '../../../view';

/**
 * lala starts at -1, which matches no row, so nothing looks chosen until the user picks; confirm
 * can still be pressed then.
 */
export default function PairChoiceView({ model }: { model: PairChoiceModel }) {
  const d = useModel(model);
  return (
    <div class="qm-mh-list">
      <NavBar title="选择配对" onBack={() => model.back()} right={{ label: '确定', onClick: () => model.confirm() }} />
      {d.list.length === 0 && <EmptyState text="您还没有发布逝者" />}
      <div role="radiogroup" aria-label="选择您发布的逝者">
        {d.list.map((p, i) => (
          <div
            key={String(p.sid ?? i)}
            role="radio"
            tabIndex={0}
            aria-checked={d.lala === i}
            aria-label={p.name ?? ''}
            onClick={() => model.choose(i)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && model.choose(i)}
          >
            <PersonBlock p={p} corner={<span class="qm-orange">未配对</span>}>
              <span class={'qm-person-check' + (d.lala === i ? ' on' : '')} aria-hidden="true" />
            </PersonBlock>
          </div>
        ))}
      </div>
    </div>
  );
}
