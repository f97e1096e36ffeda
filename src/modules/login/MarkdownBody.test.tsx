/*
 * Renders the markdown component in its browser form and inspects the resulting elements. One
 * sample text serves both tests: three heading levels, a mail link, an https link and a script
 * link. The tests check heading tags with their levels, then the anchors and what a click on one
 * does.
 */
import React from 'react';
import { testPlatform } from '../../../test/sim';
import { loadForBrowser } from '../../widgets/browserTestSupport';

// The terms as the browser build draws them, for assistive technology and the keyboard.

const terms = [
  '# Bike share',
  '',
  '## Riding',
  '',
  '### Fees',
  '',
  'Write to [support](mailto:support@marrowdale.example), read [the rules](https://marrowdale.example/rules)',
  'or [this](javascript:alert(1)).',
].join('\n');

describe('the terms in the browser', () => {
  // The require sits inside a callback, so the helper controls when the component is loaded; a
  // normal import at the top would load it before the helper runs.
  const { renderDom, MarkdownBody } = loadForBrowser(
    () => require('./MarkdownBody') as typeof import('./MarkdownBody'),
  );
  beforeEach(() => {
    testPlatform().openedURLs.length = 0;
  });

  it('gives each heading its level', () => {
    const view = renderDom(<MarkdownBody markdown={terms} color={0xdd000000} />);
    expect(view.byRole('heading').map(h => [h.tag, h.attributes['aria-level'], h.text])).toEqual([
      ['h1', 1, 'Bike share'],
      ['h2', 2, 'Riding'],
      ['h3', 3, 'Fees'],
    ]);
  });

  it('draws the links as anchors, each opening outside the app instead of the anchor’s own navigation', () => {
    const view = renderDom(<MarkdownBody markdown={terms} color={0xdd000000} />);
    // The sample holds three links but only two are expected as anchors: the javascript address
    // must not become one.
    const links = view.byRole('link');
    // An anchor with an address is a tab stop that Enter activates.
    expect(links.map(link => [link.tag, link.attributes.href, link.text])).toEqual([
      ['a', 'mailto:support@marrowdale.example', 'support'],
      ['a', 'https://marrowdale.example/rules', 'the rules'],
    ]);
    const click = { preventDefault: jest.fn(), stopPropagation: jest.fn() };
    (links[1]!.attributes.onClick as (event: typeof click) => void)(click);
    expect(click.preventDefault).toHaveBeenCalledTimes(1);
    expect(testPlatform().openedURLs).toEqual([
      { url: 'https://marrowdale.example/rules', mode: 'external' },
    ]);
  });
});
