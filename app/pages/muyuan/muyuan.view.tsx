/*
 * Hands the model to Scene with the kind fixed to "one".
 */
import { Scene } from './Scene';
import type { VisitModel } from './visit';

export default function OneVisitView({ model }: { model: VisitModel }) {
  return <Scene model={model} kind="one" />;
}
