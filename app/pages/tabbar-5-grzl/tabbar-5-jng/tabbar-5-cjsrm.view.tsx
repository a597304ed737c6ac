/*
 * Renders the form for creating a couple memorial: CoupleForm with the live model data, a create
 * label and PUBLIC_NOTE.
 */
import { CoupleForm } from './CoupleForm';
import type { CreateCoupleModel } from './tabbar-5-cjsrm.model';
import { useModel } from '../../../view';
import { PUBLIC_NOTE } from './memorialForm';

export default function CreateCoupleView({ model }: { model: CreateCoupleModel }) {
  const d = useModel(model);
  return <CoupleForm d={d} model={model} button="创建墓园" note={PUBLIC_NOTE} />;
}
