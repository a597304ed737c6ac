import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { PageBase } from '../page';

/** Draws the view again whenever the model calls setData. */
export function useModel<M extends PageBase<any>>(model: M): M['data'] {
  const [, bump] = useReducer((n: number, _: unknown) => n + 1, 0);
  const drawn = model.data;
  useLayoutEffect(() => {
    const off = model.subscribe(() => bump(0));
    if (model.data !== drawn) bump(0);
    return off;
  }, [model]);
  return model.data;
}
