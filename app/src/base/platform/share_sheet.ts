import { Share, type SharePlugin } from '@capacitor/share';
import { type OwnActivities, ownActivities } from './own_activity';

export interface ShareContent {
  text: string;
  subject: string;
}

/**
 * How a share ended: handed to the system's share sheet, copied to the clipboard where the browser has no share
 * sheet, or neither (the caller then shows the text to copy by hand).
 */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** The platform's share sheet. Rejects when the user dismisses the sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** `@capacitor/share`: the system's sheet covers the app until the user picks a target or closes it. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'> = Share,
    private readonly own: OwnActivities = ownActivities,
  ) {}

  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    await this.own.during(() => this.plugin.share({ text, title: subject }));
    return 'shared';
  }
}

/** The Web Share API where the browser has it (desktop browsers mostly do not), else the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: Pick<Navigator, 'share' | 'clipboard'> = navigator) {}

  async share({ text, subject }: ShareContent): Promise<ShareOutcome> {
    if (typeof this.browser.share === 'function') {
      try {
        await this.browser.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        // Dismissed by the user: as on the phone. Any other refusal (no such sheet here) falls back to copying.
        if (error instanceof Error && error.name === 'AbortError') throw error;
      }
    }
    if (typeof this.browser.clipboard?.writeText !== 'function') return 'unavailable';
    try {
      await this.browser.clipboard.writeText(text);
      return 'copied';
    } catch {
      // A page without the clipboard permission: the text is shown to copy by hand.
      return 'unavailable';
    }
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** The user closes the sheet without sharing: the phone's plugin then rejects. */
  dismissing = false;
  /** What the next shares end in. */
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.dismissing) throw new Error('Share canceled');
    return this.outcome;
  }
}
