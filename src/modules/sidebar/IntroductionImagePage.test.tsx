/*
 * Renders one introduction page from slide JSON and checks its texts, colours and image, and the
 * fallbacks for missing fields. The tests go through renderPage, which puts the page under fixed
 * insets and a test system. The translation table and the locale are set outside the component
 * tree, so they are cleared after each test.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SlideIntro } from '../../API/definitions/accountScreens';
import type { JSONObject } from '../../API/record';
import { colorText } from '../../utilities/consts';
import { IntroductionImagePage } from './IntroductionImagePage';
import { setCurrentLocale, setTranslationTable } from '../../utilities/Local';
import { systemWith, withSystem } from '../../widgets/testSupport';

/**
 * Expected as the theme's primary where a slide brings no text colour.
 */
const navy = 0xff1f1b45;

/**
 * Goes through fromJSON, so the tests also cover how the slide's fields are parsed. The given
 * fields are spread last and may replace the defaults.
 */
function slide(json: JSONObject) {
  return SlideIntro.fromJSON({ id: 'slide-1', system_id: 'marrowdale', ...json })!;
}

/**
 * The top inset of 47 is the height expected of the spacer when there is no image.
 */
function renderPage(json: JSONObject) {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
      {withSystem(systemWith(), <IntroductionImagePage slide={slide(json)} />)}
    </SafeAreaInsetsContext.Provider>,
  );
}

describe('IntroductionImagePage', () => {
  afterEach(() => {
    setTranslationTable(undefined);
    setCurrentLocale(null);
  });

  it('shows the image, then the looked-up title and text in the slide colours', async () => {
    setTranslationTable({
      'Scan to ride': { es: 'Escanea para viajar' },
      'Find a bike': { es: 'Busca una bici' },
    });
    setCurrentLocale('es');
    renderPage({
      title: 'Scan to ride',
      text: 'Find a bike',
      image_url: 'https://cdn.example/slide1.png',
      background_color: '#FFEEDD',
      text_color: '#C40909',
    });
    // A six-digit colour is read as opaque: #FFEEDD becomes 0xffffeedd.
    expect(screen.getByTestId('IntroductionImagePage')).toHaveStyle({
      backgroundColor: colorText(0xffffeedd),
    });
    expect(screen.getByText('Escanea para viajar')).toHaveStyle({
      color: colorText(0xffc40909),
      fontSize: 24,
    });
    expect(screen.getByText('Busca una bici')).toHaveStyle({ color: colorText(0xffc40909), fontSize: 17 });
    const image = screen.getByTestId('IntroductionImagePage.image');
    expect(image.props.source).toEqual({ uri: 'https://cdn.example/slide1.png' });
    // With an image there is no spacer, so the picture starts at the page's top edge.
    expect(screen.queryByTestId('SafeAreaTop')).toBeNull();
    // The mocked image host reports 320 by 240.
    await waitFor(() => expect(image).toHaveStyle({ width: '100%', aspectRatio: 320 / 240 }));
  });

  it('without image or colours: the top safe area, white, and the theme primary', () => {
    renderPage({ title: 'Welcome', text: null, image_url: null });
    expect(screen.queryByTestId('IntroductionImagePage.image')).toBeNull();
    expect(screen.getByTestId('SafeAreaTop')).toHaveStyle({ height: 47 });
    expect(screen.getByTestId('IntroductionImagePage')).toHaveStyle({
      backgroundColor: colorText(0xffffffff),
    });
    expect(screen.getByText('Welcome')).toHaveStyle({ color: colorText(navy) });
  });

  it('without title and text shows only the image', async () => {
    renderPage({ image_url: 'https://cdn.example/slide2.png' });
    const image = screen.getByTestId('IntroductionImagePage.image');
    await waitFor(() => expect(image).toHaveStyle({ aspectRatio: 320 / 240 }));
    // The pattern matches any text with a character in it, so neither a heading nor a paragraph
    // may be left.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });
});
