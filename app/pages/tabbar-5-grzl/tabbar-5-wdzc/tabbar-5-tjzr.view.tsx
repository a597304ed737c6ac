/*
 * Renders the shared member form on the add model's data, with the generation character as its
 * hint.
 */
import { MemberForm } from './MemberForm';
import type { AddMemberModel } from './tabbar-5-tjzr.model';
import './wdzc.css';
import { useModel } from '../../../view';

export default function AddMemberView({ model }: { model: AddMemberModel }) {
  const d = useModel(model);
  return <MemberForm model={model} d={d} hint={d.zibei} />;
}
