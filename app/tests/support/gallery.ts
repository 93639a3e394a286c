// Stands in for the member at the browser's file chooser: the next file input
// the app opens gets these files, or is closed without a choice.
export function nextPick(choice: File[] | 'cancel'): { opened: () => boolean } {
  const original = HTMLElement.prototype.click;
  let opened = false;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return original.call(this);
    forgetPicks();
    opened = true;
    setTimeout(() => {
      if (choice === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      const transfer = new DataTransfer();
      for (const file of choice) transfer.items.add(file);
      this.files = transfer.files;
      this.dispatchEvent(new Event('change'));
    }, 10);
  };
  return { opened: () => opened };
}

/** Puts back the real file chooser when a test ended before the app opened it. */
export function forgetPicks(): void {
  delete (HTMLInputElement.prototype as { click?: unknown }).click;
}
