/*
 * Shows the shared couple form with the edit model supplying both its data and handlers.
 */
import { CoupleForm } from './CoupleForm';
import type { EditCoupleModel } from './tabbar-5-bjsrm.model';
import { useModel } from '../../../view';

export default function EditCoupleView({ model }: { model: EditCoupleModel }) {
  const d = useModel(model);
  return <CoupleForm d={d} model={model} button="保存" />;
}
