// The member's choice in the browser's file chooser, which a headless browser
// never shows: the next file input the app opens receives these files, as if
// the member had chosen them.
import { vi } from 'vitest';

export interface OpenedInput {
  accept: string;
  multiple: boolean;
}

export function chooseOnNextPick(files: File[] | 'cancel'): OpenedInput {
  const opened: OpenedInput = { accept: '', multiple: false };
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    click.mockRestore();
    opened.accept = this.accept;
    opened.multiple = this.multiple;
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    this.files = transfer.files;
    this.dispatchEvent(new Event('change'));
  });
  return opened;
}
