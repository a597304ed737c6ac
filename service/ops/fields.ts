// The field kinds live beside the operations' declarations (contract/fields.ts), so that both
// halves read one set of limits and refusals. The service reads input with them here and
// answers a field that does not fit as bad input, with the field's own message.
import type { Ctx } from '../context';
import { Code, refuse } from '../http/envelope';
import { serviceToday } from '../time/calendar';
import { BadInput, readFields, type FieldSet, type Input, type Raw, type ReadEnv } from '../../contract/fields';

export { fieldCount, isDateText, pageOf, type Field, type FieldSet, type Input, type Raw } from '../../contract/fields';

/** What reading a field may need from the service: its calendar's today. */
export const readEnv = (ctx: Ctx): ReadEnv => ({ today: () => serviceToday(ctx) });

/** Reads every declared field in declaration order; the first that fails refuses. */
export function readInput<F extends FieldSet>(fields: F, raw: Raw, env: ReadEnv): Input<F> {
  try {
    return readFields(fields, raw, env);
  } catch (e) {
    if (e instanceof BadInput) refuse(Code.BAD_INPUT, e.message);
    throw e;
  }
}
