/*
 * Shows the shared one-person form with the edit model supplying both its data and handlers.
 */
import { OneForm } from './OneForm';
import type { EditOneModel } from './tabbar-5-bjjng.model';
import { useModel } from '../../../view';

export default function EditOneView({ model }: { model: EditOneModel }) {
  const d = useModel(model);
  return <OneForm d={d} model={model} button="保存" />;
}
