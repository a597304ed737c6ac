/*
 * Shows one article: the body is sanitised once per change of text, and that one result feeds both
 * the markup on the page and the words read aloud.
 */
import { useMemo } from 'preact/hooks';
import { ReadAloud } from '../../../components/ReadAloud';
import { safeHtml } from './richText';
import type { ArticleModel } from './tabbar-2-jng.model';
import './articles.css';
import { useModel } from '../../../view';

export default function ArticleView({ model }: { model: ArticleModel }) {
  const d = useModel(model);
  // The raw d.whole goes no further than this call.
  const html = useMemo(() => safeHtml(d.whole), [d.whole]);
  // The words alone, from an inert document (nothing in it loads).
  const words = useMemo(() => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '', [html]);
  return (
    <article class="qm-article">
      <h1 class="qm-article-title">{d.title}</h1>
      <ReadAloud text={`${d.title ?? ''}。${words}`} />
      <div class="qm-article-body" dangerouslySetInnerHTML={{ __html: html }} />
    </article>
  );
}
