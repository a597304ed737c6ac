/*
 * Shows the shared member form over the edit model and redraws it as the data changes.
 */
import { MemberForm } from './MemberForm';
import type { EditMemberModel } from './tabbar-5-bjzr.model';
import './wdzc.css';
import { useModel } from '../../../view';

export default function EditMemberView({ model }: { model: EditMemberModel }) {
  const d = useModel(model);
  return <MemberForm model={model} d={d} />;
}
