// Themes operation group (public-welfare articles and the public lists).
import { request } from './request';

export interface ThemeArticle {
  id: string | number;
  img: string;
  title: string;
  add_time: string;
  count: string | number;
}

export const themesApi = {
  getgytw: () => request<ThemeArticle[]>({ method: 'GET', url: 'Index/theme' }),
  /** One theme article: `data.title` and `data.content` (an HTML fragment, sanitised before it is shown). */
  getthemeinfo: (data: { id: string | number }) =>
    request<{ title?: string; content?: string } | null>({ method: 'GET', url: 'Index/themeinfo', data: { ...data } }),
};
