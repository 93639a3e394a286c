// The stand-in server's operator API and a member's own API, for setting up
// and moving the states that browser tests then look at.
import { expect } from '@playwright/test';
import type { StandIn } from './stand_in';
import { dayPassedForMember } from './withdrawal_days';

type Json = Record<string, unknown>;

/** A name no other test uses, so a test finds its own tasks and accounts among everyone's. */
export const unique = (prefix: string): string =>
  `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** The fills of the cards' action buttons. */
export const COLORS = {
  RED: '#E25024',
  GREY: '#9E9E9E',
  GREEN: '#4CAF50',
  YELLOW: '#FFFF00',
  BLUE: '#2196F3',
};

async function call(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

const field = (value: unknown, key: string): unknown =>
  value && typeof value === 'object' && key in value ? (value as Json)[key] : undefined;

/** The items of one page of an operator list. */
export const itemsOf = (page: unknown): unknown[] => {
  const items = field(page, 'items');
  expect(Array.isArray(items), `a list page: ${JSON.stringify(page)}`).toBe(true);
  return Array.isArray(items) ? items : [];
};

const numberField = (value: unknown, key: string): number => {
  const found = field(value, key);
  expect(typeof found, `${key} of ${JSON.stringify(value)}`).toBe('number');
  return Number(found);
};

export interface WantedTask {
  type: 1 | 2 | 3;
  title: string;
  count?: number;
  cost?: number;
  commission?: number;
  tags?: string[];
  detail?: string;
  /** The publishing merchant (the my-task card's name) and the agent (the hall card's). */
  merchantName?: string;
  agentName?: string;
}

export class Operator {
  constructor(private readonly server: StandIn) {}

  private send(method: string, path: string, body?: Json) {
    return call(`${this.server.url}/api/operator${path}`, {
      method,
      headers: {
        'X-Operator-Key': this.server.operatorKey,
        ...(body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  }

  /** A new member; the answer carries the invitation code once. */
  async createMember(): Promise<{ id: number; code: string }> {
    const member = await this.send('POST', '/members', { label: 'e2e' });
    const code = field(member, 'code');
    expect(typeof code).toBe('string');
    return { id: numberField(member, 'id'), code: String(code) };
  }

  /** An approved buyer account unless a status is given. */
  /** Disables (0) or enables (1) a member; disabling ends the member's logins. */
  async setMemberStatus(memberId: number, status: 0 | 1): Promise<void> {
    await this.send('POST', `/members/${memberId}/status`, { status });
  }

  async addBuyer(memberId: number, type: 1 | 2 | 3, account: string, extra: Json = {}): Promise<number> {
    const buyer = await this.send('POST', '/buyers', { memberId, type, account, status: 1, ...extra });
    return numberField(buyer, 'id');
  }

  async publishTask(wanted: WantedTask): Promise<number> {
    const task = await this.send('POST', '/tasks', {
      count: 10,
      cost: 20.5,
      commission: 3,
      merchantName: '测试商家',
      agentName: '测试代理',
      tags: [],
      detail: '<p>按步骤完成</p>',
      ...wanted,
    });
    return numberField(task, 'id');
  }

  async claimsOf(memberId: number, taskId: number): Promise<number[]> {
    const claims = await this.send('GET', `/claims?memberId=${memberId}&taskId=${taskId}&pageSize=500`);
    return itemsOf(claims).map((claim) => numberField(claim, 'id'));
  }

  async decideClaim(claimId: number, approve: boolean): Promise<void> {
    await this.send('POST', `/claims/${claimId}/${approve ? 'approve' : 'refuse'}`, {});
  }

  async takingsOf(memberId: number): Promise<{ id: number; taskId: number }[]> {
    const takings = await this.send('GET', `/takings?memberId=${memberId}&pageSize=500`);
    return itemsOf(takings).map((taking) => ({
      id: numberField(taking, 'id'),
      taskId: numberField(taking, 'taskId'),
    }));
  }

  async moveTaking(takingId: number, action: 'submitted' | 'complete' | 'expire'): Promise<void> {
    await this.send('POST', `/takings/${takingId}/${action}`, {});
  }

  /** Publishes an app version for a system type (1 Android, 2 any other); the newest is current. */
  async publishVersion(
    type: 1 | 2,
    version: string,
    extra: { title?: string; content?: string; url?: string } = {},
  ): Promise<void> {
    await this.send('POST', '/versions', {
      type,
      version,
      title: '发现新版本',
      content: '修复已知问题',
      url: 'https://example.com/app.apk',
      ...extra,
    });
  }

  /** Runs a task for the member through to completion, booking its commission and principal. */
  async completeTask(member: Member, buyerId: number, taskId: number): Promise<void> {
    const claimId = await member.claim(taskId, buyerId);
    await this.decideClaim(claimId, true);
    await member.start(claimId);
    const taking = (await this.takingsOf(member.id)).find((candidate) => candidate.taskId === taskId);
    if (!taking) throw new Error(`no taking of task ${taskId}`);
    await this.moveTaking(taking.id, 'submitted');
    await this.moveTaking(taking.id, 'complete');
  }

  /** Sets the merchant's appeal on a taking; `reopen` sends a taking under review back for new proof. */
  async appeal(takingId: number, reopen = false): Promise<void> {
    await this.send('POST', `/takings/${takingId}/appeal`, { appeal: true, reopen });
  }

  /** The taking of the member's claim on the task. */
  async takingFor(memberId: number, taskId: number): Promise<number> {
    const taking = (await this.takingsOf(memberId)).find((candidate) => candidate.taskId === taskId);
    if (!taking) throw new Error(`no taking of task ${taskId}`);
    return taking.id;
  }
}

/** A member's own calls, with the token of a login. */
export class Member {
  private constructor(
    private readonly server: StandIn,
    readonly id: number,
    readonly code: string,
    private readonly token: string,
  ) {}

  static async create(server: StandIn, operator: Operator): Promise<Member> {
    const { id, code } = await operator.createMember();
    const token = await (
      await fetch(`${server.url}/api/account/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code }),
      })
    ).text();
    return new Member(server, id, code, token);
  }

  private form(path: string, fields: Record<string, number>) {
    return call(`${this.server.url}/api${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])),
    });
  }

  /** Claims the task; answers the claim's id. */
  async claim(taskId: number, buyerId: number): Promise<number> {
    return numberField(await this.form('/task/request', { buyerid: buyerId, taskid: taskId }), 'id');
  }

  async start(claimId: number): Promise<void> {
    await this.form('/task/doing', { requestId: claimId });
  }

  async cancel(claimId: number): Promise<void> {
    await this.form('/task/request/cancel', { requestId: claimId });
  }

  /** Binds a bank card and withdraws `amount` to it, as the member would from another phone. */
  async withdrawToBank(amount: number): Promise<void> {
    await call(`${this.server.url}/api/user/card/bank`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ bankName: '测试', bank: '测试银行', bankCardId: '6222020200112233' }),
    });
    await this.form('/user/my/withdraw/request', { type: 0, amount });
  }

  /** A day passes for this member's money (see withdrawal_days.ts): the member may withdraw again today. */
  dayPassed(): void {
    dayPassedForMember(this.server, this.id);
  }

  /** What the member may withdraw now, in yuan. */
  async balance(): Promise<number> {
    const info = await call(`${this.server.url}/api/user/my/balance/info`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    return numberField(info, 'withdrawalAmount');
  }

  /** Uploads picture bytes as the app does; answers the stored picture's address. */
  async upload(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'image.png');
    const answer = await call(`${this.server.url}/api/file/img/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}` },
      body: form,
    });
    const address = field(answer, 'data');
    expect(typeof address).toBe('string');
    return String(address);
  }

  /** Hands in proof for the task, as the submission does. */
  async submit(taskId: number, addresses: string[], tradeNo: string): Promise<void> {
    const body = new URLSearchParams([
      ...addresses.map((address): [string, string] => ['imgs[]', address]),
      ['taskid', String(taskId)],
      ['tradeNo', tradeNo],
    ]);
    await call(`${this.server.url}/api/task/submit/with-trade-no`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  }
}

/** A member with an approved Taobao account and, for each title, a task claimed, approved and started. */
export async function memberWithStartedTasks(
  server: StandIn,
  titles: string[],
  amounts: { cost?: number; commission?: number } = {},
): Promise<{ operator: Operator; member: Member; taskIds: number[] }> {
  const operator = new Operator(server);
  const member = await Member.create(server, operator);
  const buyer = await operator.addBuyer(member.id, 2, unique('tb'));
  const taskIds: number[] = [];
  for (const title of titles) {
    const taskId = await operator.publishTask({ type: 2, title, ...amounts });
    const claimId = await member.claim(taskId, buyer);
    await operator.decideClaim(claimId, true);
    await member.start(claimId);
    taskIds.push(taskId);
  }
  return { operator, member, taskIds };
}
