// SMS gateways and the codes they carry. The default gateway writes the code to the
// service's own console, for local use.
import crypto from 'node:crypto';
import type { Ctx, ReminderParams, SmsGateway } from '../context';
import { smsCodeHash, type CodeCheck } from '../db/smsCodes';
import { Code, refuse } from '../http/envelope';

/** The reminder as the text reads; a provider's registered template says the same. */
export const reminderText = (p: ReminderParams) => `【Quillmere】${p.date}是${p.name}的${p.day}，点此缅怀：${p.link} 退订请在 我的-设置-提醒设置 中关闭`;

export function consoleGateway(write: (line: string) => void = (l) => process.stdout.write(l + '\n')): SmsGateway {
  return {
    async send(tel, code) {
      write(`[sms] to ${tel}: code ${code}`);
    },
    async text(tel, _template, params) {
      write(`[sms] to ${tel}: ${reminderText(params)}`);
    },
  };
}

/** A gateway that answers nothing this long has failed the send; the reminder is tried again later. */
const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Picks the gateway named by the setting: "console" (default) or the address of a real
 * gateway's adaptor, to which {tel, template, params} is POSTed as JSON (a code also keeps
 * its `code` field, which adaptors written for codes alone read).
 */
export function gatewayFromSetting(setting: string): SmsGateway {
  if (/^https?:\/\//.test(setting)) {
    const url = setting;
    const post = async (body: object) => {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS) });
      if (!res.ok) throw new Error(`sms gateway answered ${res.status}`);
    };
    return {
      send: (tel, code) => post({ tel, code, template: 'code', params: { code } }),
      text: (tel, template, params) => post({ tel, template, params }),
    };
  }
  return consoleGateway();
}

/**
 * Sends a fresh code to the number. The code lives only in this function and the gateway
 * call: the store keeps its hash, and no reply or log line carries it.
 */
export async function sendSmsCode(ctx: Ctx, tel: string): Promise<void> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = smsCodeHash(tel, code);
  const s = ctx.settings;
  const codes = ctx.repos.smsCodes;
  const stored = await codes.put(tel, hash, ctx.now(), s.smsCodeTtlSeconds * 1000, s.smsResendSeconds * 1000);
  if (!stored) refuse(Code.TOO_MANY, '发送太频繁，请稍后再试');
  try {
    await ctx.sms.send(tel, code);
  } catch (e) {
    // The user never got this code, so the resend wait must not hold them back.
    await codes.drop(tel, hash);
    ctx.log(`sms gateway failed: ${String((e as Error)?.message ?? e).split(code).join('***')}`);
    refuse(Code.SERVER, '短信发送失败，请稍后再试');
  }
}

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
};

/** Refuses with the reason unless `typed` is the number's code; the code is kept (see spendSmsCode). */
export async function checkSmsCode(ctx: Ctx, tel: string, typed: string): Promise<void> {
  if (!typed) refuse(Code.BAD_INPUT, '请输入验证码');
  const r = await ctx.repos.smsCodes.check(tel, typed, ctx.now(), ctx.settings.smsMaxAttempts);
  if (r !== 'ok') refuse(Code.BAD_INPUT, CODE_REFUSALS[r]);
}

/** Uses up a checked code; a request that another one beat to it is refused as without a code. */
export async function spendSmsCode(ctx: Ctx, tel: string, typed: string): Promise<void> {
  if (!(await ctx.repos.smsCodes.spend(tel, typed))) refuse(Code.BAD_INPUT, CODE_REFUSALS.none);
}
