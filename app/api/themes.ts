// Themes operation group (public-welfare articles and the public lists).
import { call, type Loose } from './request';
import type { DataOf } from '../../contract/op';
import { content } from '../../contract/content';

export type ThemeArticle = Loose<DataOf<typeof content.theme>[number]>;

export const themesApi = {
  getgytw: () => call(content.theme),
  /** One theme article: `data.title` and `data.content` (an HTML fragment, sanitised before it is shown). */
  getthemeinfo: (data: { id: string | number }) =>
    call(content.themeinfo, { ...data }),
};
