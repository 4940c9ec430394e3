/*
 * Builds a small site in a temporary directory, serves it through the real app and checks the
 * security headers by injecting requests, so no port is opened. The tests share that one server
 * and only read from it. The last group calls the hash function directly on HTML snippets.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTempDir } from '../test_support.js';
import { buildWebApp, inlineScriptHashes } from './app.js';

const dir = path.join(useTempDir(), 'site');
fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
/**
 * The second inline script has a space in its tag and newlines in its body; those newlines are
 * part of the hashed text.
 */
const INDEX = [
  '<!doctype html><html><head>',
  "<script>alert('Hello, world.');</script>",
  '<script type="module" crossorigin src="/assets/index-Ab12Cd.js"></script>',
  '</head><body><script >\n  window.x = 1;\n</script></body></html>',
].join('\n');
fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd.js'), 'console.log(1);');
/**
 * Must come after index.html is written: the policy is computed once here, and a missing file
 * would yield no hashes.
 */
const web = await buildWebApp({ dir });
afterAll(() => web.close());

/** The policy's directives by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // "script-src 'self' 'sha256-x'" becomes the key script-src with two sources. An absent header
  // turns into the text "undefined", so lookups find nothing and the expectations fail.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('security headers of the web app server', () => {
  // In order: the index, a client-side route answered with the index, an asset, a 404 and the
  // health route.
  it.each(['/', '/restaurant/375', '/assets/index-Ab12Cd.js', '/no-such.js', '/healthz'])(
    'come with %s',
    async (url) => {
      const res = await web.inject(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  it("allow the page's own inline scripts by hash, and no other inline script", async () => {
    const csp = directives((await web.inject('/')).headers['content-security-policy']);
    const scripts = csp.get('script-src') ?? [];
    // The hash of alert('Hello, world.'); as the CSP documentation gives it.
    expect(scripts).toContain("'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='");
    // 'self' plus one hash for each of the two inline scripts; the module script has a src and
    // adds none.
    expect(scripts).toHaveLength(3);
    expect(scripts[0]).toBe("'self'");
    expect(scripts.join(' ')).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'none'"]);
  });

  it('allow the compiled-in servers by scheme only', async () => {
    const csp = directives((await web.inject('/')).headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'http:', 'https:']);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:']);
  });

  it.each([
    ['no script', '<p>hi</p>', 0],
    ['an external script only', '<script src="/a.js"></script>', 0],
    ['a script with attributes', '<script nonce="x" type="text/javascript">a()</script>', 1],
    ['two scripts', '<script>a()</script><SCRIPT>b()</SCRIPT >', 2],
  ] as const)('hash %s', (_label, html, count) => {
    const hashes = inlineScriptHashes(html);
    expect(hashes).toHaveLength(count);
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=".
    for (const h of hashes) expect(h).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });
});
