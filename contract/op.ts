// An operation as both halves read it: where it lives on the wire, who may call it, the
// fields it reads (with their Chinese refusals) and the shape of a successful answer's
// `data`. The service registers its handler against the declaration; the client calls it
// by the declaration; the tests check answers against its shape.
import type { FieldSet, FileSet } from './fields';
import { none, type Infer, type Shape } from './shape';

/** "user": signed in or refused; "optional": the user when the token names one; "none": never looked up. */
export type Auth = 'user' | 'optional' | 'none';

export interface Op<F extends FieldSet = FieldSet, A extends Auth = Auth, S extends Shape = Shape> {
  method: 'GET' | 'POST';
  /** Under index.php/App/, e.g. "Mour/addSpecialDay". */
  path: string;
  auth: A;
  fields: F;
  /** A successful answer's `data` (the whole answer for an operation that answers at the top level). */
  data: S;
  /** The success code when it is not "00000" (password recovery: "00020"). */
  success?: string;
  /** Answers at the top level, without the envelope (the version check). */
  top?: true;
  /** Answers a file (a picture, a PDF) on success; a refusal is still the envelope. */
  file?: true;
}

/** A multipart operation: text fields and picture parts. */
export interface UploadOp<F extends FieldSet = FieldSet, P extends FileSet = FileSet, A extends Auth = Auth, S extends Shape = Shape> extends Op<F, A, S> {
  method: 'POST';
  files: P;
  /** The one file part that is streamed to disk and checked by its handler (a clip, a GEDCOM file), not held as a picture. */
  streamed?: string;
}

/** The type of an operation's successful `data`. */
export type DataOf<O extends Op> = Infer<O['data']>;

interface Decl<F extends FieldSet, A extends Auth, S extends Shape> {
  auth: A;
  fields?: F;
  data: S;
  success?: string;
  top?: true;
}

export function get<F extends FieldSet = {}, A extends Auth = Auth, S extends Shape = Shape>(path: string, d: Decl<F, A, S>): Op<F, A, S> {
  return { method: 'GET', path, ...d, fields: d.fields ?? ({} as F) };
}

export function post<F extends FieldSet = {}, A extends Auth = Auth, S extends Shape = Shape>(path: string, d: Decl<F, A, S>): Op<F, A, S> {
  return { method: 'POST', path, ...d, fields: d.fields ?? ({} as F) };
}

export function upload<F extends FieldSet = {}, P extends FileSet = {}, A extends Auth = Auth, S extends Shape = Shape>(
  path: string,
  d: Decl<F, A, S> & { files: P; streamed?: string },
): UploadOp<F, P, A, S> {
  return { method: 'POST', path, ...d, fields: d.fields ?? ({} as F) };
}

/** A GET whose success is a file, not the envelope (a QR code, a printable card). */
export function file<F extends FieldSet = {}, A extends Auth = Auth>(path: string, d: { auth: A; fields?: F }): Op<F, A, Shape<null>> {
  return { method: 'GET', path, auth: d.auth, fields: d.fields ?? ({} as F), data: none, file: true };
}
