/*
 * Draws the one line of text held by the page's model.
 */
import { Placeholder } from '../../../components/Placeholder';
import type create from './tabbar-3-qa.model';

export default function View({ model }: { model: ReturnType<typeof create> }) {
  return <Placeholder text={model.data.text} />;
}
