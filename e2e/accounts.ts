// Accounts for browser tests: registered through the service like the app does (the code
// comes from the console gateway's line in the service log), and signed-in pages.
import fs from 'node:fs';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';

const base = inject('base');
const serviceLog = inject('serviceLog');

async function call(op: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${base}index.php/App/${op}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** Every code the console gateway wrote for this number, oldest first. */
export function smsCodes(tel: string): string[] {
  const re = new RegExp(`\\[sms\\] to ${tel}: code (\\d{6})`, 'g');
  return [...fs.readFileSync(serviceLog, 'utf8').matchAll(re)].map((m) => m[1]);
}

/** The last code sent to this number (waits for the service's console line). */
export async function smsCodeOf(tel: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const all = smsCodes(tel);
    if (all.length) return all[all.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no code sent to ' + tel);
}

/** A mobile number no other browser test uses: all files share one service. */
export function freshTel(): string {
  return '166' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** Registers a new account and answers its token. */
export async function newAccount(tel: string, name: string, password = 'e2e-pass-' + tel.slice(-4)): Promise<string> {
  const sent = await call('Login/sendSms', { tel });
  if (sent.code !== '00000') throw new Error('sendSms: ' + sent.message);
  const r = await call('Login/register', { name, tel, smsCode: await smsCodeOf(tel), firstPw: password, secondPw: password });
  if (r.code !== '00000') throw new Error('register: ' + r.message);
  return r.data;
}

/** Opens the app already signed in with the token (stored as the app stores it). */
export async function openSignedIn(page: Page, token: string, route = '') {
  await page.goto(base);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.goto(route ? `${base}?link=${encodeURIComponent('quillm://' + route)}` : base);
}
