// The design's scale comes from the screen, not from the room a keyboard leaves.
//
// The height of the 1080 × 1920 design is fixed in pixels at start-up and again
// whenever the screen itself changes (a new width, a turned or resized screen, a
// window made taller). A window that only loses height while the member types is
// a keyboard: the layout keeps its size and the field being typed in is scrolled
// into what is left visible.
import { keyboard } from '../platform/keyboard';
import { isScreenResize, type ViewportSize } from './screen_rules';

/** Whether the element takes typed text, so that a keyboard may be up for it. */
export function isTextEntry(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return ![
    'button',
    'checkbox',
    'color',
    'file',
    'hidden',
    'image',
    'radio',
    'range',
    'reset',
    'submit',
  ].includes(element.type);
}

const currentSize = (): ViewportSize => ({
  width: window.innerWidth,
  height: window.innerHeight,
  screenWidth: screen.width,
  screenHeight: screen.height,
});

/** Brings the field being typed in into the middle of what the keyboard leaves, unless it is in view already. */
function revealTyping(): void {
  const field = document.activeElement;
  if (!isTextEntry(field)) return;
  const box = field.getBoundingClientRect();
  const viewport = window.visualViewport;
  const top = viewport?.offsetTop ?? 0;
  const bottom = top + (viewport?.height ?? window.innerHeight);
  if (box.top < top || box.bottom > bottom) field.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** Fixes the design height now and keeps it until the screen changes. Called once at start-up. */
export function keepScreenSize(root: HTMLElement = document.documentElement): void {
  let fixed = currentSize();
  let keyboardUp = false;
  const apply = () => root.style.setProperty('--screen-h', `${fixed.height}px`);
  apply();

  window.addEventListener('resize', () => {
    const next = currentSize();
    if (isScreenResize(fixed, next, keyboardUp || isTextEntry(document.activeElement))) {
      fixed = next;
      keyboardUp = false;
      apply();
      return;
    }
    keyboardUp = true;
    // After the layout has taken the window's new height.
    requestAnimationFrame(revealTyping);
  });

  keyboard.watch({
    shown() {
      keyboardUp = true;
      requestAnimationFrame(revealTyping);
    },
    hidden() {
      // A window still short of the screen's height is on its way back: that is the keyboard's too.
      if (window.innerHeight >= fixed.height) keyboardUp = false;
    },
  });
}
