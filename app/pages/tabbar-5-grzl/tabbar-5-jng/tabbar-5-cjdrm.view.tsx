/*
 * Connects the one-person creation model to the shared form, adding the button text and the
 * public-visibility note.
 */
import { OneForm } from './OneForm';
import type { CreateOneModel } from './tabbar-5-cjdrm.model';
import { useModel } from '../../../view';
import { PUBLIC_NOTE } from './memorialForm';

export default function CreateOneView({ model }: { model: CreateOneModel }) {
  const d = useModel(model);
  return <OneForm d={d} model={model} button="创建墓园" note={PUBLIC_NOTE} />;
}
