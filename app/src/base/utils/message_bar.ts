import { action, makeObservable, observableShallow } from 'mobx';

export interface MessageBarText {
  title: string;
  message: string;
  /** Red for a failure, green for a success. */
  tone: 'failure' | 'success';
}

/** Message bars that services ask for; the root view shows them one after another. */
class MessageBars {
  queue: MessageBarText[] = [];

  constructor() {
    makeObservable(this, { queue: observableShallow, show: action, dismiss: action, clear: action });
  }

  show(text: MessageBarText): void {
    this.queue.push(text);
  }

  /** Drops the bar in front, once it has been shown. */
  dismiss(): void {
    this.queue.shift();
  }

  clear(): void {
    this.queue.length = 0;
  }
}

export const messageBars = new MessageBars();
