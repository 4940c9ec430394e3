/*
 * Renders the logo view for a site name and watches two outputs, the data-state of the circle and
 * the img inside it. No image is fetched here: the load and error events are dispatched by hand,
 * and the view's own handlers turn them into the next state.
 */
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTestSettings } from '../../../../test/client_settings';
import { SiteLogoView } from './site_logo_view';

const logo = (container: HTMLElement) => container.querySelector('.site-logo') as HTMLElement;

beforeEach(() => {
  // The expected addresses below are built from this base, so it has to be set before the view
  // renders.
  applyTestSettings({ feedImageUrl: 'http://logos.test' });
});

describe('a site logo', () => {
  it('asks the image server for the site and keeps the neutral circle until the image has loaded', () => {
    const { container } = render(<SiteLogoView site="haneul" />);
    expect(logo(container).dataset.state).toBe('loading');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://logos.test/haneul.png');
  });

  it.each<[string, 'load' | 'error', string, boolean]>([
    ['shows the image once it has loaded', 'load', 'loaded', true],
    ['drops the image and keeps the circle when it fails', 'error', 'failed', false],
  ])('%s', (_label, event, state, hasImage) => {
    const { container } = render(<SiteLogoView site="haneul" />);
    const img = container.querySelector('img') as HTMLImageElement;
    fireEvent(img, new Event(event));
    expect(logo(container).dataset.state).toBe(state);
    expect(container.querySelector('img') !== null).toBe(hasImage);
  });

  it('loads afresh for another site after a failure', () => {
    const { container, rerender } = render(<SiteLogoView site="haneul" />);
    fireEvent(container.querySelector('img') as HTMLImageElement, new Event('error'));
    // The rerender keeps the same container and changes only the site, so a failed state left over
    // from "haneul" would show here as a missing img.
    rerender(<SiteLogoView site="bamboo" />);
    expect(logo(container).dataset.state).toBe('loading');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://logos.test/bamboo.png');
  });
});
