// Home operation group.
import { call } from './request';
import { content } from '../../contract/content';
import { version } from '../../contract/version';

export const homeApi = {
  /** Takes an argument and ignores it: the banners are the same for everyone. */
  getindex: (_data?: unknown) => call(content.index),
  /** The version check (see versionCheck.ts); its answer carries its fields at the top level. */
  postindex: (data: Record<string, unknown>) => call(version.index, data),
};
