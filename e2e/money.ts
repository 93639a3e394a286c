// Money for the browser tests: a member earns through a completed taking, binds
// accounts and withdraws over the member API, and the operator decides
// withdrawals; plus the way to the money screens through the personal centre.
import { expect, type Page } from '@playwright/test';
import { itemsOf, unique, type Operator } from './api';
import { truecolourPng } from '../server/src/demo/png_file.mjs';
import { logIn, openApp } from './fixtures';
import type { StandIn } from './stand_in';
import { dayPassedForMember } from './withdrawal_days';

type Json = Record<string, unknown>;

async function call(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

const numberOf = (value: unknown, key: string): number => {
  const found = value && typeof value === 'object' ? (value as Json)[key] : undefined;
  if (typeof found !== 'number') throw new Error(`no number ${key} in ${JSON.stringify(value)}`);
  return found;
};

/** A small real PNG of one colour, as a phone's screenshot of a payment code would be a real picture. */
export function pngOf(width: number, height: number, colour: [number, number, number]): Buffer {
  return truecolourPng(width, height, () => colour);
}

/** A member's own money calls, with the token of a login. */
export class MoneyMember {
  private buyerId: number | undefined;

  private constructor(
    private readonly server: StandIn,
    private readonly operator: Operator,
    readonly id: number,
    readonly code: string,
    private readonly token: string,
  ) {}

  static async create(server: StandIn, operator: Operator): Promise<MoneyMember> {
    const { id, code } = await operator.createMember();
    return new MoneyMember(server, operator, id, code, await MoneyMember.login(server, code));
  }

  /** A demo member, found by its invitation code. */
  static async demo(server: StandIn, operator: Operator, code: string): Promise<MoneyMember> {
    const members = itemsOf(
      await call(`${server.url}/api/operator/members?pageSize=500`, {
        headers: { 'X-Operator-Key': server.operatorKey },
      }),
    );
    const token = await MoneyMember.login(server, code);
    const self = await call(`${server.url}/api/user/my/balance/info`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const id = numberOf(self, 'id');
    expect(members.some((member) => numberOf(member, 'id') === id)).toBe(true);
    return new MoneyMember(server, operator, id, code, token);
  }

  private static async login(server: StandIn, code: string): Promise<string> {
    const answer = await fetch(`${server.url}/api/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }),
    });
    return answer.text();
  }

  private send(method: string, path: string, body?: BodyInit, type?: string) {
    return call(`${this.server.url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, ...(type ? { 'Content-Type': type } : {}) },
      body,
    });
  }

  /** Completes a taking of a new task: the balance grows by principal and commission. */
  async earn(cost: number, commission: number, title = unique('收入')): Promise<void> {
    this.buyerId ??= await this.operator.addBuyer(this.id, 2, unique('tb'));
    const taskId = await this.operator.publishTask({ type: 2, title, cost, commission });
    const claim = numberOf(
      await this.send('POST', '/task/request', `buyerid=${this.buyerId}&taskid=${taskId}`, FORM),
      'id',
    );
    await this.operator.decideClaim(claim, true);
    await this.send('POST', '/task/doing', `requestId=${claim}`, FORM);
    const taking = (await this.operator.takingsOf(this.id)).find((one) => one.taskId === taskId);
    if (!taking) throw new Error('no taking');
    await this.operator.moveTaking(taking.id, 'submitted');
    await this.operator.moveTaking(taking.id, 'complete');
  }

  async upload(): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(pngOf(4, 4, [10, 120, 200]))]), 'image.png');
    const answer = await this.send('POST', '/file/img/upload', form);
    return String((answer as Json).data);
  }

  async bindAlipay(name = '李四', account = unique('ali')): Promise<string> {
    const alipayQrcode = await this.upload();
    await this.send(
      'POST',
      '/user/card/alipay',
      JSON.stringify({ alipayName: name, alipayId: account, alipayQrcode }),
      JSON_TYPE,
    );
    return account;
  }

  async bindBank(card: string, bank = '工商银行', name = '李四'): Promise<void> {
    await this.send(
      'POST',
      '/user/card/bank',
      JSON.stringify({ bankName: name, bank, bankCardId: card }),
      JSON_TYPE,
    );
  }

  /** Requests a withdrawal; answers its id. */
  async withdraw(type: 0 | 1 | 2, amount: string): Promise<number> {
    return numberOf(
      await this.send('POST', '/user/my/withdraw/request', `type=${type}&amount=${amount}`, FORM),
      'id',
    );
  }

  /** A day passes for this member's money (see withdrawal_days.ts): the member may withdraw again today. */
  async dayPassed(): Promise<void> {
    dayPassedForMember(this.server, this.id);
  }

  /** The bound accounts as the server holds them: the text of "/user/card", empty while none is bound. */
  async card(): Promise<string> {
    const response = await fetch(`${this.server.url}/api/user/card`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    return response.text();
  }

  /** The withdrawal debits in the member's income history (in yuan, negative), newest first. */
  async withdrawalDebits(): Promise<number[]> {
    const page = (await this.send('GET', '/user/my/balance?page=1')) as { items?: Json[] };
    return (page.items ?? [])
      .filter((item) => String(item.description).startsWith('提现到'))
      .map((item) => numberOf(item, 'amount'));
  }

  async withdrawable(): Promise<number> {
    return numberOf(await this.send('GET', '/user/my/balance/info'), 'withdrawalAmount');
  }
}

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

export class MoneyOperator {
  constructor(private readonly server: StandIn) {}

  private send(method: string, path: string) {
    return call(`${this.server.url}/api/operator${path}`, {
      method,
      headers: { 'X-Operator-Key': this.server.operatorKey, 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
  }

  async withdrawalsOf(memberId: number): Promise<{ id: number; status: number }[]> {
    const rows = itemsOf(await this.send('GET', `/withdrawals?memberId=${memberId}&pageSize=500`));
    return rows.map((row) => ({ id: numberOf(row, 'id'), status: numberOf(row, 'status') }));
  }

  async decideWithdrawal(id: number, approve: boolean): Promise<void> {
    await this.send('POST', `/withdrawals/${id}/${approve ? 'approve' : 'refuse'}`);
  }
}

/** Logs the member in and opens the personal centre. */
export async function openPersonalCentre(page: Page, server: StandIn, code: string): Promise<void> {
  await openApp(page, server);
  await logIn(page, code);
  await page.getByText('个人中心', { exact: true }).click();
  await expect(page.locator('[data-page="my"]')).toBeVisible();
}

/** The personal centre's figure under this label, e.g. "可提现". */
export const figure = (page: Page, label: '总收入' | '今日收入' | '可提现') =>
  page.locator(`[data-figure="${label}"] .my-figure-amount`);

/** Taps one of the personal centre's menu rows. */
export async function openRow(
  page: Page,
  title: '我的账号' | '提现绑定' | '我的任务' | '提现记录' | '收入详情',
): Promise<void> {
  await page.locator('.my-row', { hasText: title }).click();
}

/** A screenshot for looking at, written only when SHOTS_DIR is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
