// A finger pulling a list down from its top, as touch events the page receives.
export function pullDown(list: Element, distance = 200): void {
  // Without a track element inside, the list itself receives the events.
  const track = list.querySelector('.van-pull-refresh__track, .pull-track') ?? list;
  const box = list.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + 30;
  const touch = (dy: number) =>
    new Touch({ identifier: 1, target: track, clientX: x, clientY: y + dy, pageX: x, pageY: y + dy });
  // A touchend has an empty touches list because the finger has left the screen, so its position
  // travels in changedTouches.
  const send = (type: string, dy: number) =>
    track.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : [touch(dy)],
        changedTouches: [touch(dy)],
      }),
    );
  send('touchstart', 0);
  // The default 200 gives 20 moves, the last at 200.
  for (let dy = 10; dy <= distance; dy += 10) send('touchmove', dy);
  send('touchend', distance);
}
