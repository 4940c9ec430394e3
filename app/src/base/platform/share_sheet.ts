import { Share, type SharePlugin } from '@capacitor/share';
import { type OwnActivities, ownActivities } from './own_activity';

export interface ShareContent {
  text: string;
  subject: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

/** `@capacitor/share`: the system's sheet covers the app until the user picks a target or closes it. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'> = Share,
    private readonly own: OwnActivities = ownActivities,
  ) {}

  async share({ text, subject }: ShareContent): Promise<void> {
    await this.own.during(() => this.plugin.share({ text, title: subject }));
  }
}

/** The Web Share API where the browser has it; elsewhere sharing does nothing. */
export class WebShareSheet implements ShareSheet {
  async share({ text, subject }: ShareContent): Promise<void> {
    if (typeof navigator.share !== 'function') return;
    await navigator.share({ text, title: subject });
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** The user closes the sheet without sharing: the phone's plugin then rejects. */
  dismissing = false;

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
    if (this.dismissing) throw new Error('Share canceled');
  }
}
