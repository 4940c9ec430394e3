/**
 * `@capacitor/share` 8 as its native code behaves. Android (`SharePlugin.java`, `share` and its activity
 * callback): the system chooser opens; closing it without choosing rejects "Share canceled", choosing resolves
 * with the target. iOS (`SharePlugin.swift`): the same through UIActivityViewController's completion, and a
 * second share while one is open rejects.
 */
export class SharePluginStandIn {
  readonly shared: { text?: string; title?: string }[] = [];
  /** Whether the user picks a target in the sheet. */
  picks = true;
  private open = false;

  constructor(readonly os: 'android' | 'ios' = 'android') {}

  async share(options: { text?: string; title?: string; url?: string }): Promise<{ activityType?: string }> {
    if (!options.text && !options.url) throw new Error('Must provide at least url, text or files');
    if (this.os === 'ios' && this.open) throw new Error("Can't share while sharing is in progress");
    this.open = true;
    this.shared.push({ text: options.text, title: options.title });
    await Promise.resolve();
    this.open = false;
    if (!this.picks) throw new Error('Share canceled');
    return { activityType: this.os === 'android' ? 'com.kakao.talk' : 'com.apple.UIKit.activity.Message' };
  }
}
