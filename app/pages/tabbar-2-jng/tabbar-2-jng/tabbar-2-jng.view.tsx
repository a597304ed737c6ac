import { useMemo } from 'preact/hooks';
import { safeHtml } from './richText';
import type { ArticleModel } from './tabbar-2-jng.model';
import './articles.css';
import { useModel } from '../../../view';

export default function ArticleView({ model }: { model: ArticleModel }) {
  const d = useModel(model);
  const html = useMemo(() => safeHtml(d.whole), [d.whole]);
  return (
    <article class="qm-article">
      <h1 class="qm-article-title">{d.title}</h1>
      <div class="qm-article-body" dangerouslySetInnerHTML={{ __html: html }} />
    </article>
  );
}
