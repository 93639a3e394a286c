// The review queue as the screen walks it: the takings waiting, oldest first,
// and which one is open. A decided taking leaves the queue and the one after it
// opens; a fresh list from the server keeps the open one open while it waits.

export interface QueueState<Item extends { id: number }> {
  items: Item[];
  /** The open one's position; 0 when the queue is empty. */
  index: number;
}

export const emptyQueue = <Item extends { id: number }>(): QueueState<Item> => ({ items: [], index: 0 });

export const openItem = <Item extends { id: number }>(state: QueueState<Item>): Item | undefined =>
  state.items[state.index];

/** The ones after the open one, as many as asked for. */
export const nextInLine = <Item extends { id: number }>(state: QueueState<Item>, count: number): Item[] =>
  state.items.slice(state.index + 1, state.index + 1 + count);

export function moved<Item extends { id: number }>(state: QueueState<Item>, by: 1 | -1): QueueState<Item> {
  const index = Math.min(Math.max(state.index + by, 0), Math.max(state.items.length - 1, 0));
  return { ...state, index };
}

/** The taking is gone from the queue (decided here or elsewhere): the next in line opens in its place. */
export function without<Item extends { id: number }>(state: QueueState<Item>, id: number): QueueState<Item> {
  const position = state.items.findIndex((item) => item.id === id);
  if (position === -1) return state;
  const items = state.items.filter((item) => item.id !== id);
  const index = position < state.index ? state.index - 1 : state.index;
  return { items, index: Math.min(index, Math.max(items.length - 1, 0)) };
}

/** A fresh list: the open taking stays open if it still waits; otherwise the one now at its place opens. */
export function refreshed<Item extends { id: number }>(
  state: QueueState<Item>,
  fresh: Item[],
): QueueState<Item> {
  const open = openItem(state);
  const kept = open === undefined ? -1 : fresh.findIndex((item) => item.id === open.id);
  const index = kept !== -1 ? kept : Math.min(state.index, Math.max(fresh.length - 1, 0));
  return { items: fresh, index };
}
