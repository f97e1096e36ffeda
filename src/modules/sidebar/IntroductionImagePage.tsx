/*
 * Draws one introduction slide as a column: the image, or the top safe area when there is none,
 * then the title and the text where the slide has them. The page hands the image's address to
 * SlideImage, which measures the picture first and then sizes it. Colours missing from the slide
 * fall back to white and the theme's primary.
 */
import React, { useEffect, useState } from 'react';
import { Image, ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import type { SlideIntro } from '../../API/definitions/accountScreens';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { headerStyle, largeSquare, paragraphStyle } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { white } from '../../widgets/decoration';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';

interface IntroductionImagePageProps {
  slide: SlideIntro;
}

/** A network image as wide as the page allows, at most its own width, in its own proportions. */
function SlideImage({ source, uri }: { source: ImageSourcePropType; uri: string }): React.ReactElement {
  // Null until the picture is measured, and for good if measuring fails; the image then has no
  // size style.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const isMounted = useIsMounted();
  useEffect(() => {
    Image.getSize(
      uri,
      (width, height) => {
        // The answer can arrive after the page has gone, and a zero side would give no usable
        // aspect ratio.
        if (isMounted() && width > 0 && height > 0) {
          setSize({ width, height });
        }
      },
      () => {},
    );
  }, [uri, isMounted]);
  // A 320 by 240 picture gets a maximum width of 320 and a ratio of 4:3, so in a column 200 wide
  // it is 150 high.
  return (
    <Image
      testID="IntroductionImagePage.image"
      source={source}
      style={size ? [styles.image, { maxWidth: size.width, aspectRatio: size.width / size.height }] : null}
    />
  );
}

/** One introduction slide: its image, title and text on its background colour. */
export function IntroductionImagePage({ slide }: IntroductionImagePageProps): React.ReactElement {
  // The page keeps the slide it was created with, and its image.
  const [state] = useState(() => ({
    slide,
    image: slide.imageUrl != null ? { uri: slide.imageUrl } : null,
  }));
  // Unlike the slide, the theme is read on each render, so the fallback text colour follows it.
  const theme = useSystemTheme();
  const { image } = state;
  const shown = state.slide;
  const background = shown.backgroundColor ?? white;
  const textColor = shown.textColor ?? theme.primary;
  return (
    <ScrollView
      testID="IntroductionImagePage"
      scrollEnabled={false}
      style={[styles.page, { backgroundColor: colorText(background) }]}>
      <View style={styles.column}>
        {image ? <SlideImage source={image} uri={image.uri} /> : <SafeAreaTop />}
        <View style={styles.texts}>
          {shown.title != null ? (
            <>
              <Text style={headerStyle(textColor)} accessibilityRole="header" aria-level={1}>
                {local(shown.title)}
              </Text>
              {largeSquare}
            </>
          ) : null}
          {shown.text != null ? (
            <>
              <Text style={paragraphStyle(textColor)}>{local(shown.text)}</Text>
              {largeSquare}
            </>
          ) : null}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The texts stretch against the column's flex-start, to fill the page's width less their margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  image: { width: '100%' },
  column: { alignItems: 'flex-start' },
  texts: { alignSelf: 'stretch', marginLeft: 32, marginTop: 16, marginRight: 32, marginBottom: 0 },
});
