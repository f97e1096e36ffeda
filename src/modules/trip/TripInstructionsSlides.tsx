/*
 * Shows a deck of slides side by side, with one row of dots laid over all of them. The pager hook
 * holds the current index: the dots read it and send taps back through it, so swiping and tapping
 * stay in step. Every slide gets the same close callback, but only the final one draws the button
 * that uses it. Each slide keeps its own image size, which is unknown until the picture has
 * loaded.
 */
import React, { useState } from 'react';
import { Image, type ImageStyle, ScrollView, StyleSheet, View } from 'react-native';
import type { SlideTripInstruction } from '../../API/definitions/trip';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { useIsMounted } from '../../utilities/useIsMounted';
import { headerStyle, largeSquare, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { Dots } from '../login';
import { useSlidePager } from './useSlidePager';

// The deck of instruction slides a deployment shows at the start of a trip: a horizontal pager with
// dots, and "Done" on the last page, which closes the deck's page.

interface SingleTripInstructionsSlideProps {
  slide: SlideTripInstruction;
  /** True for the deck's last page only. */
  last: boolean;
  onDone: () => void;
}

/** One slide: its image (or the top safe area), title and text in the slide's colours. */
function SingleTripInstructionsSlide({
  slide,
  last,
  onDone,
}: SingleTripInstructionsSlideProps): React.ReactElement {
  const theme = useSystemTheme();
  // A slide without its own text colour falls back to the theme's primary colour, which the Done
  // button uses in every case.
  const textColor = slide.textColor ?? theme.primary;
  // Null until the image reports its size; meanwhile the 16:9 placeholder style reserves space,
  // because a remote image has no height of its own before then.
  const [imageSize, setImageSize] = useState<{ width: number; height: number } | null>(null);
  const isMounted = useIsMounted();
  const imageUrl = slide.imageUrl;
  return (
    <ScrollView
      style={{ backgroundColor: colorText(slide.backgroundColor ?? white) }}
      contentContainerStyle={styles.slideColumn}
      alwaysBounceVertical>
      {imageUrl ? (
        <Image
          source={{ uri: imageUrl }}
          accessibilityIgnoresInvertColors
          onLoad={event => {
            // Not every platform's load event carries the image's size; then it is asked for.
            const source = (event.nativeEvent as { source?: { width: number; height: number } } | undefined)
              ?.source;
            if (source) {
              setImageSize({ width: source.width, height: source.height });
              return;
            }
            // This lookup is asynchronous and may answer after the deck has closed, hence the
            // mounted check in its callback. A failed lookup is ignored and the placeholder
            // proportions remain.
            Image.getSize(
              imageUrl,
              (width, height) => {
                // Zero sizes are rejected because the style divides width by height: 100 by 0
                // would give an infinite ratio, and 0 by 0 would give NaN.
                if (isMounted() && width > 0 && height > 0) {
                  setImageSize({ width, height });
                }
              },
              () => undefined,
            );
          }}
          style={imageSize ? fittedImage(imageSize) : styles.imagePlaceholder}
          testID="TripInstructionsSlide.image"
        />
      ) : (
        <SafeAreaTop />
      )}
      <View style={styles.block}>
        {slide.title != null ? (
          <>
            <Text style={headerStyle(textColor)} accessibilityRole="header" aria-level={1}>
              {local(slide.title)}
            </Text>
            {largeSquare}
          </>
        ) : null}
        {slide.text != null ? (
          <>
            <Text style={[paragraphStyle(textColor), styles.text]}>{local(slide.text)}</Text>
            {largeSquare}
          </>
        ) : null}
        {last ? (
          <>
            {largeSquare}
            <PressableButton
              text={local('Done')}
              color={theme.primary}
              textColor={white}
              height={54}
              onPressed={onDone}
            />
          </>
        ) : null}
      </View>
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** The image at its own size, narrowed to the slide's width with its proportions kept, centred. */
function fittedImage({ width, height }: { width: number; height: number }): ImageStyle {
  // On a slide 390 wide, a 240 by 180 image stays 240 wide and, at ratio 1.33, 180 high. An 800 by
  // 400 image is held to 390 and becomes 195 high.
  return { width: '100%', maxWidth: width, aspectRatio: width / height, alignSelf: 'center' };
}

interface TripInstructionsSlidesProps {
  /**
   * An empty deck would render no page and therefore no Done button; the trip start opens this
   * page only when at least one slide remains.
   */
  slides: readonly SlideTripInstruction[];
}

/** The pager over a deck of trip instruction slides. */
export function TripInstructionsSlides({ slides }: TripInstructionsSlidesProps): React.ReactElement {
  const navigation = useAppNavigation();
  const pager = useSlidePager(slides.length, true);
  // Goes back one page in the stack, and does nothing when there is no navigation.
  const close = () => navigation?.goBack();

  return (
    <View testID="TripInstructionsSlides" style={styles.stack} onLayout={pager.onLayout}>
      {pager.render(
        slides.map((slide, index) => ({
          key: String(slide.id ?? index),
          content: (
            <SingleTripInstructionsSlide slide={slide} last={index === slides.length - 1} onDone={close} />
          ),
        })),
        'TripInstructionsSlides.pager',
      )}
      <View style={styles.overlay} pointerEvents="box-none">
        <Dots count={slides.length} currentIndex={pager.currentIndex} onTap={pager.goTo} slides={slides} />
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </View>
  );
}

/**
 * The overlay is positioned absolutely and takes no room in the layout, so the column's bottom
 * padding of 64 lets the end of a long slide scroll clear of the dots. flexGrow stretches a short
 * slide's column to the full page height.
 */
const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colorText(white) },
  slideColumn: { flexGrow: 1, paddingBottom: 64 },
  imagePlaceholder: { width: '100%', aspectRatio: 16 / 9 },
  block: { paddingHorizontal: 32, paddingTop: 16 },
  text: { fontWeight: '500' },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
