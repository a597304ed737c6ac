// The shape of an answer's `data`, declared as plain values so that both halves read one
// declaration: the client takes its types from it (`Infer`), the tests check real and
// scripted answers against it (check.ts). No code of its own beyond these builders.

export type Shape<T = unknown> =
  | { readonly k: 'num' | 'str' | 'bool' | 'null'; readonly t?: T }
  | { readonly k: 'lit'; readonly values: readonly (string | number)[]; readonly t?: T }
  | { readonly k: 'list'; readonly item: Shape; readonly t?: T }
  | { readonly k: 'obj'; readonly props: Readonly<Record<string, Shape | Maybe>>; readonly t?: T }
  | { readonly k: 'nul'; readonly inner: Shape; readonly t?: T }
  | { readonly k: 'either'; readonly options: readonly Shape[]; readonly t?: T };

/** A key of a record that the answer may leave out. */
export interface Maybe<T = unknown> {
  readonly k: 'opt';
  readonly inner: Shape<T>;
}

export type Infer<S> = S extends Shape<infer T> ? T : never;

type Props = Record<string, Shape | Maybe>;
type Required<P extends Props> = { [K in keyof P as P[K] extends Maybe ? never : K]: Infer<P[K]> };
type Optional<P extends Props> = { [K in keyof P as P[K] extends Maybe ? K : never]?: P[K] extends Maybe<infer T> ? T : never };
type Flat<T> = { [K in keyof T]: T[K] } & {};

export const num: Shape<number> = { k: 'num' };
export const str: Shape<string> = { k: 'str' };

/** One of these values exactly. */
export const lit = <const V extends readonly (string | number)[]>(...values: V): Shape<V[number]> => ({ k: 'lit', values });
export const list = <T>(item: Shape<T>): Shape<T[]> => ({ k: 'list', item });
export const obj = <P extends Props>(props: P): Shape<Flat<Required<P> & Optional<P>>> => ({ k: 'obj', props });
export const nul = <T>(inner: Shape<T>): Shape<T | null> => ({ k: 'nul', inner });
export const opt = <T>(inner: Shape<T>): Maybe<T> => ({ k: 'opt', inner });
export const either = <S extends Shape[]>(...options: S): Shape<Infer<S[number]>> => ({ k: 'either', options });
/** The `data` of an answer that carries nothing: null. */
export const none: Shape<null> = { k: 'null' };
