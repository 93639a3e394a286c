// Puts an edit filter between a text input and its value: each edit is offered
// to the filter with the text and cursor from just before it, and the input then
// shows what the filter gives back. While an input method composes, the filter
// waits for the composed text.
import type { Ref } from 'vue';

export interface FilteredEdit {
  text: string;
  cursor: number;
}

export interface EditFilter {
  formatEditUpdate(oldValue: FilteredEdit, newValue: FilteredEdit): FilteredEdit;
}

const editOf = (input: HTMLInputElement): FilteredEdit => ({
  text: input.value,
  cursor: input.selectionEnd ?? input.value.length,
});

export function useEditFilter(filter: EditFilter, model: Ref<string>) {
  let before: FilteredEdit = { text: model.value, cursor: model.value.length };
  let composing = false;

  function apply(input: HTMLInputElement): void {
    const result = filter.formatEditUpdate(before, editOf(input));
    if (input.value !== result.text) input.value = result.text;
    input.setSelectionRange(result.cursor, result.cursor);
    model.value = result.text;
    before = result;
  }

  return {
    onBeforeinput(event: Event): void {
      if (!composing && event.target instanceof HTMLInputElement) before = editOf(event.target);
    },
    onCompositionstart(event: Event): void {
      if (event.target instanceof HTMLInputElement) before = editOf(event.target);
      composing = true;
    },
    onCompositionend(event: Event): void {
      composing = false;
      if (event.target instanceof HTMLInputElement) apply(event.target);
    },
    onInput(event: Event): void {
      if (!composing && event.target instanceof HTMLInputElement) apply(event.target);
    },
  };
}
