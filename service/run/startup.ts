// Start-up checks of the settings.
import type { Settings } from '../settings';

/** A start that cannot go on, for a reason the operator can mend: said in one line, exit 1. */
export class StartError extends Error {}

/**
 * The console text-message gateway and the demo payment are for a local machine. In
 * production they are refused unless a setting says so explicitly; wherever they run, the
 * start says so in one line.
 */
export function unsafeDefaults(s: Settings, env: NodeJS.ProcessEnv): { refuse?: string; warning?: string } {
  const local = [s.smsGateway === 'console' && 'text-message codes are printed to this console (SMS_GATEWAY=console)', s.paymentMode === 'demo' && 'recharges are paid by the demo provider, no money moves (PAYMENT_MODE=demo)'].filter(Boolean);
  if (env.NODE_ENV === 'production') {
    const refused = [
      s.smsGateway === 'console' && !s.allowConsoleSms && 'SMS_GATEWAY=console (set SMS_GATEWAY to a real gateway, or ALLOW_CONSOLE_SMS=1)',
      s.paymentMode === 'demo' && !s.allowDemoPayment && 'PAYMENT_MODE=demo (set PAYMENT_MODE=off, or ALLOW_DEMO_PAYMENT=1)',
    ].filter(Boolean);
    if (refused.length) return { refuse: `NODE_ENV=production refuses to start with ${refused.join(' and ')}` };
  }
  return local.length ? { warning: `WARNING: for local use only: ${local.join('; ')}` } : {};
}
