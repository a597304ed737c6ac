/*
 * Hands the model to Scene with the kind fixed to "couple".
 */
import { Scene } from './Scene';
import type { VisitModel } from './visit';

export default function CoupleVisitView({ model }: { model: VisitModel }) {
  return <Scene model={model} kind="couple" />;
}
