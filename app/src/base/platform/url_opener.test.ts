/*
 * Puts each address through `isOpenableUrl` and then through the fake and the web opener, so the
 * three cannot drift apart. An address that is not allowed must be ignored quietly: `open`
 * resolves and nothing is opened. Further cases narrow the schemes and try to widen them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlOpener, isOpenableUrl, WEB_PAGES, WebUrlOpener } from './url_opener';

// Callers filter their links first; this guard is the last one before the system opens an address.
describe('the URL opener', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['http', 'http://example.com/notice', true],
    ['https', 'https://example.com/a?b=1#c', true],
    ['mailto', 'mailto:dev@morva.test', true],
    ['upper-case HTTPS', 'HTTPS://EXAMPLE.COM/', true],
    ['mixed-case mailto', 'MailTo:dev@morva.test', true],
    ['javascript', 'javascript:alert(1)', false],
    ['upper-case javascript', 'JAVASCRIPT:alert(1)', false],
    ['javascript behind spaces', '  javascript:alert(1)', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['file', 'file:///etc/passwd', false],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['tel', 'tel:0212345678', false],
    ['a relative path', '/community/notice', false],
    ['an address without a scheme', 'example.com/notice', false],
    ['garbage', 'http//:::', false],
    ['an empty text', '', false],
  ])('opens %s: %s → %s', async (_, url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed);
    const opener = new FakeUrlOpener();
    expect(await opener.canOpen(url)).toBe(allowed);
    await opener.open(url);
    expect(opener.opened).toEqual(allowed ? [url] : []);
    // Stubbed so that no window opens; the count shows whether the address got past the guard.
    // `afterEach` restores it, so each row starts from zero calls.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const web = new WebUrlOpener();
    expect(await web.canOpen(url)).toBe(allowed);
    await web.open(url);
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it.each([
    ['http', 'http://example.com/', true],
    ['https', 'HTTPS://example.com/', true],
    ['mailto', 'mailto:dev@morva.test', false],
    ['javascript', 'javascript:alert(1)', false],
  ])('with web pages alone, opens %s: %s → %s', (_, url, allowed) => {
    expect(isOpenableUrl(url, WEB_PAGES)).toBe(allowed);
  });

  it('never widens the three schemes, whatever a caller names', () => {
    // A scheme must be in both the built-in set and the caller's set, so naming `javascript:` here
    // still leaves it out.
    expect(isOpenableUrl('javascript:alert(1)', new Set(['javascript:']))).toBe(false);
  });
});
