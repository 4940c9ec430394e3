import { action, makeObservable, observableShallow } from 'mobx';

/**
 * The modal dialogs on screen, the last one on top. A modal dialog sits in the browser's top layer and makes the
 * rest of the page inert, so whatever must be seen and read out above it (the message bars) goes inside the top one.
 */
class OpenDialogs {
  stack: HTMLDialogElement[] = [];

  constructor() {
    makeObservable(this, { stack: observableShallow, opened: action, closed: action });
  }

  get top(): HTMLDialogElement | undefined {
    return this.stack[this.stack.length - 1];
  }

  opened(dialog: HTMLDialogElement): void {
    this.closed(dialog);
    this.stack.push(dialog);
  }

  closed(dialog: HTMLDialogElement): void {
    const index = this.stack.indexOf(dialog);
    if (index >= 0) this.stack.splice(index, 1);
  }
}

export const openDialogs = new OpenDialogs();
