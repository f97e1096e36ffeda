/*
 * Renders shared views through react-native-web and checks the roles, names and tab stops of the
 * DOM elements that come out. loadForBrowser runs its loader while the describe block is built and
 * returns the freshly loaded components with renderDom; each test then renders one component and
 * looks its elements up by role.
 */
import React from 'react';
import { loadForBrowser } from './browserTestSupport';

// What the browser build's DOM tells assistive technology, beyond what React Native's props say.
describe('the shared views in the browser', () => {
  // The views are required inside the loader because an import at the top would bind them to React
  // Native itself.
  const { renderDom, LoadingWithText, PressableButton, TitleSubtitle } = loadForBrowser(() => {
    const { setConfig } = require('../entry/config/config') as typeof import('../entry/config/config');
    const { localConfig } =
      require('../entry/config/config.local') as typeof import('../entry/config/config.local');
    // Set within the loader, since the isolated modules have their own copy of the config module.
    setConfig(localConfig());
    return {
      ...(require('./LoadingWithText') as typeof import('./LoadingWithText')),
      ...(require('./PressableButton') as typeof import('./PressableButton')),
      ...(require('./TitleSubtitle') as typeof import('./TitleSubtitle')),
    };
  });

  // The third value is expected of both aria-disabled and disabled; undefined means that the
  // attribute is not set.
  it.each([
    ['an enabled button is a tab stop', false, undefined, 0],
    ['a disabled button says so and is no tab stop', true, true, -1],
  ])('%s', (_case, disabled, said, tabIndex) => {
    const view = renderDom(
      <PressableButton text="Continue" color={0xff1f1b45} textColor={0xffffffff} disabled={disabled} />,
    );
    const [button] = view.byRole('button');
    expect(button).toMatchObject({ tag: 'button', text: 'Continue' });
    const { attributes } = button!;
    expect([
      attributes['aria-label'],
      attributes['aria-disabled'],
      attributes.disabled,
      attributes.tabIndex,
    ]).toEqual(['Continue', said, said, tabIndex]);
  });

  it('makes a screen title a level-1 heading, its subtitle not', () => {
    const view = renderDom(<TitleSubtitle title="Get started" subtitle="Enter your phone number" />);
    expect(view.byRole('heading').map(h => [h.tag, h.attributes['aria-level'], h.text])).toEqual([
      ['h1', 1, 'Get started'],
    ]);
  });

  it('names the loading spinner by its text', () => {
    const view = renderDom(<LoadingWithText text="Loading terms..." duration={20_000} />);
    expect(view.byRole('progressbar').map(bar => bar.attributes['aria-label'])).toEqual(['Loading terms...']);
  });
});
