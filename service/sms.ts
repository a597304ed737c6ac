// SMS gateways. The default writes the code to the service's own console, for local use.
import type { SmsGateway } from './context';

export function consoleGateway(write: (line: string) => void = (l) => process.stdout.write(l + '\n')): SmsGateway {
  return {
    async send(tel, code) {
      write(`[sms] to ${tel}: code ${code}`);
    },
  };
}

/**
 * Picks the gateway named by the setting: "console" (default) or the address of a real
 * gateway's adaptor, to which {tel, code} is POSTed as JSON.
 */
export function gatewayFromSetting(setting: string): SmsGateway {
  if (/^https?:\/\//.test(setting)) {
    const url = setting;
    return {
      async send(tel, code) {
        const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel, code }) });
        if (!res.ok) throw new Error(`sms gateway answered ${res.status}`);
      },
    };
  }
  return consoleGateway();
}
