/*
 * Runs preloadViews on link groups held in body templates, then reads the document head, where
 * each link it copies lands in the order it was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadTemplateId, preloadViews } from './views_preload';

function template(group: string, files: string[]): void {
  const element = document.createElement('template');
  element.id = preloadTemplateId(group);
  element.innerHTML = files.map((file) => `<link rel="modulepreload" href="/assets/${file}">`).join('');
  document.body.append(element);
}

const asked = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

describe('preloading groups of modules', () => {
  // A link left in the head would count as already asked for, so the next test would find it
  // skipped.
  afterEach(() => {
    document.head.replaceChildren();
    document.body.replaceChildren();
  });

  it('asks once for a file that two groups share, and not again for one the page asked for', () => {
    template('views', ['app.js', 'kit.js']);
    template('home', ['app_home.js', 'app.js', 'kit.js']);
    template('board', ['board.js', 'app.js']);
    const early = document.createElement('link');
    early.rel = 'modulepreload';
    early.setAttribute('href', '/assets/app.js');
    document.head.append(early);
    preloadViews('views', 'home');
    // The early link accounts for app.js, views adds kit.js, and home is left with app_home.js;
    // board.js stays out because its group was not named.
    expect(asked()).toEqual(['/assets/app.js', '/assets/kit.js', '/assets/app_home.js']);
  });

  it('goes on without a group the page does not have', () => {
    template('views', ['app.js']);
    // The lookup for the second group gives null, which fails the template check and is passed
    // over without throwing.
    preloadViews('views', 'missing');
    expect(asked()).toEqual(['/assets/app.js']);
  });
});
