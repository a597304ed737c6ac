// Home operation group.
import { request } from './request';

export const homeApi = {
  /** Takes an argument and ignores it: the banners are the same for everyone. */
  getindex: (_data?: unknown) => request<{ adlist: { img: string }[] }>({ method: 'POST', url: 'Index/index' }),
  /** The version check (see versionCheck.ts); its answer carries its fields at the top level. */
  postindex: (data: Record<string, unknown>) => request({ method: 'POST', url: 'App/index', data }),
};
