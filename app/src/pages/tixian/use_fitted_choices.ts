// The account drop-down's labels as they fit its width. A native drop-down cuts a long label at its
// end, which would cut the card's last digits or the end of an account: so each label is shortened
// beforehand, in its middle, to the width the drop-down has for its text, measured with the
// drop-down's own font. The options keep their whole text, for assistive technology and for the
// record; only what is drawn is shortened.
import { computed, onMounted, onUnmounted, ref, type Ref } from 'vue';
import { shortenMiddle } from '../../utils/middle_ellipsis';
import { choiceShortening, type ChooseType } from './tixian_rules';

/** One canvas for every opening of the screen: making a drawing context costs more than measuring. */
let measuringContext: CanvasRenderingContext2D | null | undefined;
let measuringFont = '';

/** A text's width in CSS pixels in the element's font, from a canvas (reading it lays nothing out). */
function textMeasure(element: HTMLElement): (text: string) => number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  const context = measuringContext;
  if (!context) return () => 0;
  const style = getComputedStyle(element);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return (text) => {
    if (measuringFont !== font) context.font = measuringFont = font;
    return context.measureText(text).width;
  };
}

const sameTexts = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((text, index) => text === b[index]);

/** The room for the label inside the drop-down: the box it may fill, less its own padding. */
function textBudget(box: HTMLElement, select: HTMLElement): number {
  const style = getComputedStyle(select);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  // Two pixels to spare for rounding, so the drop-down never adds an ellipsis of its own.
  return box.getBoundingClientRect().width - padding - 2;
}

export function useFittedChoices(
  choices: Ref<ChooseType[]>,
  box: Ref<HTMLElement | null>,
  select: Ref<HTMLSelectElement | null>,
) {
  const budget = ref<number>();
  let measure: ((text: string) => number) | undefined;

  function remeasure(): void {
    if (!box.value || !select.value) return;
    measure ??= textMeasure(select.value);
    budget.value = textBudget(box.value, select.value);
  }

  const observer = new ResizeObserver(remeasure);
  onMounted(() => {
    if (box.value) observer.observe(box.value);
  });
  onUnmounted(() => observer.disconnect());

  /**
   * What each option shows: its whole text, or that text shortened in its middle. The same labels
   * again (the usual case once the drop-down's width is first measured) keep the earlier list, so
   * the screen is not drawn again for them.
   */
  const labels = computed<string[]>((previous) => {
    const next = choices.value.map((choice) =>
      budget.value === undefined || !measure
        ? choice.text
        : shortenMiddle(choice.text, budget.value, measure, choiceShortening(choice)),
    );
    return previous && sameTexts(previous, next) ? previous : next;
  });
  return { labels };
}
