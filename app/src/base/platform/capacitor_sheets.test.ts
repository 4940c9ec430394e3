/*
 * Tests four phone adapters by what reaches their plugin and what comes back. Share sheet, browser
 * and camera also get an `OwnActivities` of their own, and the tests check that nothing stays
 * expected once the sheet, page or camera is done. The preferences store has no such cover and is
 * checked by its stored values alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPluginStandIn } from '../../test/stand_ins/browser_plugin';
import { CameraPluginStandIn } from '../../test/stand_ins/camera_plugin';
import { PreferencesStandIn } from '../../test/stand_ins/preferences_plugin';
import { SharePluginStandIn } from '../../test/stand_ins/share_plugin';
import { takeCapacitorPhoto } from './camera_photo';
import { OwnActivities } from './own_activity';
import { PreferencesRawStore } from './preferences_raw_store';
import { CapacitorShareSheet } from './share_sheet';
import { CapacitorUrlOpener } from './url_opener';

// The phone's share sheet, browser, camera and preferences adapters against stand-ins of their plugins.

describe.each(['android', 'ios'] as const)('CapacitorShareSheet on %s', (os) => {
  it('shares the text with its subject as the title, covering the app meanwhile', async () => {
    const plugin = new SharePluginStandIn(os);
    const own = new OwnActivities();
    let covered = false;
    const share = plugin.share.bind(plugin);
    // The cover can be seen only while the plugin call runs, so the wrapper samples it there and
    // then hands over to the bound original.
    plugin.share = (options) => {
      covered = own.isExpected();
      return share(options);
    };
    await new CapacitorShareSheet(plugin, own).share({ text: '오늘 점심', subject: '모르바' });
    expect(plugin.shared).toEqual([{ text: '오늘 점심', title: '모르바' }]);
    expect([covered, own.isExpected()]).toEqual([true, false]);
  });

  it('rejects when the user closes the sheet without sharing, and the cover ends', async () => {
    const plugin = new SharePluginStandIn(os);
    plugin.picks = false;
    const own = new OwnActivities();
    // The rejection must reach the caller and still end the cover; a cover ended only on success
    // would fail the next check.
    await expect(new CapacitorShareSheet(plugin, own).share({ text: '오늘', subject: '' })).rejects.toThrow(
      'Share canceled',
    );
    expect(own.isExpected()).toBe(false);
  });
});

describe('CapacitorUrlOpener', () => {
  // The third argument stands in for leaving the page: it collects addresses in `navigated`, so a
  // test can tell the system route from the in-app browser.
  function opener() {
    const plugin = new BrowserPluginStandIn();
    const own = new OwnActivities();
    const navigated: string[] = [];
    return {
      plugin,
      own,
      navigated,
      opener: new CapacitorUrlOpener(plugin, own, (url) => navigated.push(url)),
    };
  }

  it('opens a web page in the browser, which covers the app until it is closed', async () => {
    const { plugin, own, opener: urls } = opener();
    await urls.open('https://fortune.example/apps');
    expect(plugin.opened).toEqual(['https://fortune.example/apps']);
    // `open` has already resolved, yet the cover lasts: it ends with the page's close, not with
    // the call that opened it.
    expect(own.isExpected()).toBe(true);
    plugin.close();
    expect(own.isExpected()).toBe(false);
  });

  it('hands a mail link to the system', async () => {
    const { plugin, navigated, opener: urls } = opener();
    await urls.open('mailto:dev@menu.example');
    expect(navigated).toEqual(['mailto:dev@menu.example']);
    expect(plugin.opened).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'intent://scan', 'file:///etc/hosts', 'not a url'])(
    'opens nothing for %s',
    async (url) => {
      const { plugin, navigated, own, opener: urls } = opener();
      await urls.open(url);
      // The refused address must reach neither route and begin no cover, since no page would close
      // to end it. `open` resolves even for 'not a url', which cannot be parsed.
      expect([plugin.opened, navigated, own.isExpected()]).toEqual([[], [], false]);
    },
  );
});

describe('takeCapacitorPhoto', () => {
  it('asks the rear camera for a photo at most the size asked, and reads its bytes', async () => {
    const plugin = new CameraPluginStandIn();
    const own = new OwnActivities();
    const photo = await takeCapacitorPhoto({ maxSize: 1024, quality: 80 }, plugin, own);
    // `toMatchObject` ignores other fields of the request. The `maxSize` of 1024 must arrive as
    // the plugin's `width`.
    expect(plugin.requests[0]).toMatchObject({
      source: 'CAMERA',
      direction: 'REAR',
      width: 1024,
      quality: 80,
    });
    expect(photo?.name).toMatch(/\.jpg$/);
    expect(photo?.bytes.size).toBe(5);
    expect(own.isExpected()).toBe(false);
  });

  // Both answers give undefined, so the debug log is what tells them apart: 0 lines for backing
  // out, 1 for a refusal.
  it.each([
    ['backs out of the camera', 'cancel' as const, 0],
    ['refuses the camera', 'denied' as const, 1],
  ])('gives no photo when the user %s, leaving a trace only of a refusal', async (_, answer, traces) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const plugin = new CameraPluginStandIn();
    plugin.answer = answer;
    expect(
      await takeCapacitorPhoto({ maxSize: 1024, quality: 80 }, plugin, new OwnActivities()),
    ).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(traces);
    // Restored after the count is read, so the silenced console does not carry over into later
    // tests.
    debug.mockRestore();
  });
});

describe('PreferencesRawStore', () => {
  it('reads every stored key, writes and deletes through the plugin', async () => {
    const plugin = new PreferencesStandIn();
    plugin.values.set('nickname', '"배고파"');
    const store = new PreferencesRawStore(plugin as never);
    // The quotes are part of the stored value: the store hands back raw strings and leaves parsing
    // to its caller.
    expect(await store.readAll()).toEqual(new Map([['nickname', '"배고파"']]));
    await store.write('CONFIG_SHOW_BOARD', 'true');
    await store.delete('nickname');
    expect([...plugin.values]).toEqual([['CONFIG_SHOW_BOARD', 'true']]);
  });
});
