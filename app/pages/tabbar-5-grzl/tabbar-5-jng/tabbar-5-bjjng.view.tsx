import { useModel } from '../../../host/browser/useModel';
import { OneForm } from './OneForm';
import type { EditOneModel } from './tabbar-5-bjjng.model';

export default function EditOneView({ model }: { model: EditOneModel }) {
  const d = useModel(model);
  return <OneForm d={d} model={model} button="保存" />;
}
