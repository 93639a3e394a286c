import { render } from 'vitest-browser-vue';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { TaskItem } from '../../src/datas/TaskData';
import { Home_Tab } from '../../src/EnumDatas/EnumData';
import TaskListWidget from '../../src/pages/widgets/TaskListWidget.vue';
import { HomeTaskProvider } from '../../src/provide/home_task';
import { TASK_STORE } from '../../src/provide/task_store_context';
import { http } from '../../src/service/http';
import '../../src/styles/base.css';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const frames = async (count: number) => {
  for (let frame = 0; frame < count; frame += 1) await nextFrame();
};

/** Tasks t0, t1, ...; every tenth has tags enough to wrap onto further lines, so rows differ in height. */
function tasks(count: number): TaskItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: 10_000 + index,
    title: `t${index}`,
    type: 2,
    currentCount: 5,
    cost: 20.5,
    commission: 3,
    createTime: 1_583_543_100_000,
    tags:
      index % 10 === 3
        ? Array.from({ length: 12 }, (_, tag) => ({ tag: `要求很长的一条第${tag}条` }))
        : [{ tag: '收藏' }],
  }));
}

/** A hall list holding `count` tasks, shown in a phone-sized box. */
async function longList(count: number) {
  const { store, scroller } = await hallList(count);
  return { store, scroller };
}

/** `active`: whether the list is the one shown when it is built. */
async function hallList(count: number, active = true) {
  http.baseUrl = `${inject('fixtureUrl')}/quiet-pages/1`;
  const store = new HomeTaskProvider();
  const box = document.createElement('div');
  box.style.cssText = 'position: relative; width: 360px; height: 480px';
  document.body.append(box);
  const shown = await render(TaskListWidget, {
    props: { tag: Home_Tab.TAB_TAOBAO, active },
    container: box,
    global: { provide: { [TASK_STORE]: store } },
  });
  // The first load replaces the list with the server's page 1; the long list comes as page 2.
  await expect.poll(() => store.taoBaoList.length).toBe(2);
  store.setTaoBaoTaskList(tasks(count), 1, false);
  const scroller = box.querySelector<HTMLElement>('[data-list-scroll]');
  if (!scroller) throw new Error('no list');
  await frames(3);
  return { store, scroller, shown };
}

const rowsOf = (scroller: HTMLElement) => [...scroller.querySelectorAll<HTMLElement>('.list-row')];
/** Whether the rows' document order is the screen's, top to bottom, parked rows last. */
const inScreenOrder = (scroller: HTMLElement) => {
  const places = rowsOf(scroller).map((row) =>
    row.classList.contains('parked') ? Infinity : Number(row.dataset.index),
  );
  return places.every((place, at) => at === 0 || places[at - 1]! <= place);
};

/** The titles of the cards that show within the list's box, top to bottom. */
function visibleTitles(scroller: HTMLElement): string[] {
  const box = scroller.getBoundingClientRect();
  return rowsOf(scroller)
    .filter((row) => !row.classList.contains('waiting') && !row.classList.contains('parked'))
    .map((row) => ({ row, rect: row.getBoundingClientRect() }))
    .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom)
    .sort((a, b) => a.rect.top - b.rect.top)
    .map(({ row }) => row.querySelector('.task-card-title')?.textContent ?? '');
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('a long task list', () => {
  it('builds only the rows near the visible part and lays them out one below the other', async () => {
    const { scroller } = await longList(300);
    expect(scroller.querySelectorAll('.task-card').length).toBeLessThan(12);
    expect(visibleTitles(scroller)[0]).toBe('[淘宝任务]t0');

    const placed = rowsOf(scroller)
      .map((row) => row.getBoundingClientRect())
      .sort((a, b) => a.top - b.top);
    for (let at = 1; at < placed.length; at += 1)
      expect(placed[at]!.top).toBeGreaterThanOrEqual(placed[at - 1]!.bottom - 0.5);
    // The tall row got the room it needs: heights are measured, not guessed.
    const height = (index: number) =>
      scroller.querySelector(`.list-row[data-index="${index}"]`)?.getBoundingClientRect().height ?? 0;
    expect(height(3)).toBeGreaterThan(height(0) * 1.2);
  });

  it('refills its rows as it scrolls with the same elements, in screen order once at rest', async () => {
    const { scroller } = await longList(300);
    const before = rowsOf(scroller);
    for (const position of [2_000, 9_000, 30_000, 500]) {
      scroller.scrollTop = position;
      await frames(4);
      // The same elements: none built anew, none dropped.
      const now = rowsOf(scroller);
      expect(now).toHaveLength(before.length);
      expect(now.filter((row) => !before.includes(row))).toEqual([]);
      // Once at rest (a busy machine may take a few more frames), they stand in the document in the
      // order the screen shows them, the parked ones last.
      await expect.poll(() => inScreenOrder(scroller)).toBe(true);
      const titles = visibleTitles(scroller);
      expect(titles.length).toBeGreaterThan(0);
      // The rows shown follow one another from the scrolled-to place.
      const numbers = titles.map((title) => Number(/t(\d+)$/.exec(title)?.[1]));
      expect(numbers).toEqual(numbers.map((_, at) => numbers[0]! + at));
      expect(numbers[0]).toBeGreaterThan(position / 400);
    }
  });

  it('while scrolling, refills a few rows a frame and the rest once it stops', async () => {
    const { scroller } = await longList(300);
    const waiting = () => scroller.querySelectorAll('.list-row.waiting').length;
    scroller.scrollTop = 20_000;
    await nextFrame();
    expect(waiting()).toBeGreaterThan(0);
    await frames(3);
    expect(waiting()).toBe(0);
    expect(visibleTitles(scroller).length).toBeGreaterThan(0);
  });

  it('shown for the first time, adds its spare rows once the page is idle, not while it is busy; hidden again, keeps them', async () => {
    const { scroller, shown } = await hallList(300, false);
    const cards = () => scroller.querySelectorAll('.list-row:not(.parked) .task-card').length;
    const idle = () =>
      new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));
    /** Frames whose callbacks leave no idle time, as a busy phone's after a tap. */
    const busyFrames = async (count: number) => {
      for (let frame = 0; frame < count; frame += 1)
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const until = performance.now() + 40;
            while (performance.now() < until);
            resolve();
          }),
        );
    };
    await idle();
    const hidden = cards();

    await shown.rerender({ tag: Home_Tab.TAB_TAOBAO, active: true });
    await busyFrames(4);
    expect(cards()).toBe(hidden);
    await idle();
    await frames(1);
    const inView = cards();
    expect(inView).toBeGreaterThan(hidden);
    expect(visibleTitles(scroller)[0]).toBe('[淘宝任务]t0');

    await shown.rerender({ tag: Home_Tab.TAB_TAOBAO, active: false });
    await idle();
    await frames(2);
    expect(cards()).toBe(inView);
  });
});
