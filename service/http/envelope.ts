// The wire envelope: {"code", "message", "data"} with code first. Success is "00000"
// (password recovery "00020"); every failure code ends in a digit other than 0, so that
// no failure passes the client's upload test (the character at index 13).

/** Where every operation answers: its path follows this base. */
export const BASE = '/index.php/App/';

export const Code = {
  OK: '00000',
  RECOVERED: '00020',
  BAD_INPUT: '40001',
  NOT_SIGNED_IN: '40101',
  WRONG_LOGIN: '40103',
  FORBIDDEN: '40301',
  NOT_FOUND: '40401',
  CONFLICT: '40901',
  TOO_MANY: '42901',
  PAYMENT_OFF: '40201',
  NO_POINTS: '40203',
  SERVER: '50001',
  /** Too much work waiting (password hashing): try again shortly. */
  BUSY: '50301',
} as const;

export interface Envelope<T = unknown> {
  code: string;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = '操作成功', code: string = Code.OK): Envelope<T> {
  return { code, message, data };
}

/** An answer already written out as JSON, sent as it is: for one that many requests share. */
export class Written {
  constructor(readonly json: string) {}
}

/** A refusal the user sees: thrown from an operation, answered as an envelope. */
export class Refusal extends Error {
  constructor(
    public code: string,
    message: string,
    public status = 200,
  ) {
    super(message);
    if (code.endsWith('0')) throw new Error(`failure code ${code} ends in 0`);
  }
}

export function refuse(code: string, message: string): never {
  throw new Refusal(code, message);
}

export function failure(code: string, message: string): Envelope<null> {
  if (code.endsWith('0')) throw new Error(`failure code ${code} ends in 0`);
  return { code, message, data: null };
}
