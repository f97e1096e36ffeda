/*
 * Shows a deployment's illustrated deck one page at a time and calls back when the rider finishes
 * it. One frame after mounting it works out the image addresses and preloads them, and only then
 * stores them as slides; until that happens the empty list stands for loading. The slides' count
 * feeds the pager and the dots, and the deployment chooses between two page layouts. Arrows and
 * dots move through the same pager, and the finishing button is built on the last page only.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colorText, type ARGB } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { local } from '../../../utilities/Local';
import { useAppSelector } from '../../../redux/hooks';
import { headerStyle, largeSquare, paragraphStyle } from '../../../utilities/styles';
import { ImagePreloader } from '../../../utilities/ImagePreloader';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { ArrowLeftIcon, ArrowRightIcon, Dots } from '../../login';
import { useSlidePager } from '../useSlidePager';
import { illustrationURL } from './endTripInstructionsRules';

const LOADING_MS = 20_000;
const VTQ_BACKGROUND: ARGB = 0xff393a37;
const VTQ_ORANGE: ARGB = 0xffe16d2c;

/** The deck's image paths for a deployment: nrwbl's cycle lock, vtq's Sentinel lock. */
export function deckImagePaths(systemId: string | null): string[] {
  // File numbers start at 1 and indexes at 0, so index 0 gives cycle_lock_1.jpg and index 9 gives
  // cycle_lock_10.jpg.
  if (systemId === 'nrwbl') {
    return Array.from({ length: 10 }, (_, i) => `trip_instructions/nrwbl/cycle_lock_${i + 1}.jpg`);
  }
  if (systemId === 'vtq') {
    return Array.from({ length: 6 }, (_, i) => `trip_instructions/vtq/sentinel_lock_${i + 1}.png`);
  }
  // An empty list reads as "still loading" in the component, so a deployment for which the rules
  // choose a deck needs its paths here as well.
  return [];
}

/**
 * Held by the module, so it outlives the component and is shared by each later deck.
 */
let vtqTexts: { titles: string[]; texts: string[] } | null = null;

/** vtq's titles and texts, looked up once. Its three later pages show their image alone. */
function vtqSlides(): { titles: string[]; texts: string[] } {
  // Both lists are read with the page's index and must stay in step. Indexes 3 to 5 lie past their
  // end and give undefined, which the page builder takes as "no text".
  vtqTexts ??= {
    titles: [local('Wrap cable around rack'), local('Lock cable'), local('Close lock ring')],
    texts: [
      local('Find a Pedarra Hub, and wrap the cable around the rack.'),
      local('Insert the cable into the wheel lock.'),
      local('Pull down on the orange wheel lock tab until you hear a “click”.'),
    ],
  };
  return vtqTexts;
}

interface EndTripInstructionsSlidesProps {
  /** The rider has gone through the deck. */
  onDone: () => void;
}

/** A deployment's own deck on parking and locking: a pager with dots, "Done" or "Got it!" at its end. */
export function EndTripInstructionsSlides({ onDone }: EndTripInstructionsSlidesProps): React.ReactElement {
  const systemId = useAppSelector(state => state.currentSystem?.id ?? null);
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  const [slides, setSlides] = useState<string[]>([]);
  // Starts with a count of 0 and gets 10 or 6 once the images are in. It has to stay above the
  // loading return, because hooks must run in the same order on each render.
  const pager = useSlidePager(slides.length, false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const addresses = deckImagePaths(systemId).map(illustrationURL);
      unawaited(
        ImagePreloader.preloadImages(addresses).then(() => {
          // The preload cannot be called back, so a deck that was closed meanwhile must ignore its
          // result.
          if (isMounted()) {
            setSlides(addresses);
          }
        }),
      );
    });
    // Stops the work only if the frame has not run yet; after that the mounted test above takes
    // over.
    return () => cancelAnimationFrame(frame);
    // The deck is built once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _changeSlide = pager.goTo;

  if (slides.length === 0) {
    return <LoadingWithText text={local('Loading...')} duration={LOADING_MS} />;
  }

  // The index of the final page: 9 for nrwbl, 5 for vtq. It decides where the finishing button
  // goes.
  const last = slides.length - 1;
  const vtq = systemId === 'vtq';

  // A page with the whole image in a square and a row of buttons under it. The first page has no
  // "Back", so its single button is pushed to the right, where "Next" sits on the other pages too.
  // On the last page "Done" takes the place of "Next", so neither arrow can ask for an index
  // outside the deck.
  const _buildImageSlide = (index: number) => (
    <View style={styles.imageSlide}>
      <SafeAreaTop />
      <Image
        source={{ uri: slides[index] }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={styles.fitted}
      />
      {largeSquare}
      <View style={[styles.buttons, index === 0 ? styles.end : styles.spread]}>
        {index > 0 ? (
          <PressableButton
            accessibilityLabel={local('Back')}
            color={theme.accent}
            textColor={white}
            height={54}
            child={<ArrowLeftIcon color={white} size={24} />}
            onPressed={() => _changeSlide(index - 1)}
          />
        ) : null}
        {index < last ? (
          <PressableButton
            accessibilityLabel={local('Next')}
            color={theme.accent}
            textColor={white}
            height={54}
            child={<ArrowRightIcon color={white} size={24} />}
            onPressed={() => _changeSlide(index + 1)}
          />
        ) : (
          <PressableButton
            text={local('Done')}
            color={theme.accent}
            textColor={white}
            height={54}
            onPressed={onDone}
          />
        )}
      </View>
    </View>
  );

  // A page with the image filling the top and text below it. It has no arrows of its own. Title
  // and text are left out separately when the index has none, so page 3 shows just its image, and
  // page 5 its image and the "Got it!" button.
  const _buildImageTextSlide = (index: number) => {
    const { titles, texts } = vtqSlides();
    return (
      <View style={[styles.textSlide, { backgroundColor: colorText(VTQ_BACKGROUND) }]}>
        <Image
          source={{ uri: slides[index] }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          style={styles.topImage}
        />
        <View style={styles.block}>
          {titles[index] !== undefined ? (
            <Text style={headerStyle(white)} accessibilityRole="header" aria-level={1}>
              {titles[index]}
            </Text>
          ) : null}
          {largeSquare}
          {texts[index] !== undefined ? <Text style={paragraphStyle(white)}>{texts[index]}</Text> : null}
          {index === last ? (
            <>
              {largeSquare}
              <PressableButton
                text={local('Got it!')}
                color={VTQ_ORANGE}
                textColor={white}
                height={54}
                onPressed={onDone}
              />
            </>
          ) : null}
        </View>
      </View>
    );
  };

  // Used behind the pager, for the dots and under the bottom safe area, so that the page colour
  // runs on without a seam.
  const background = vtq ? VTQ_BACKGROUND : white;
  // The outer view reports its layout to the pager. The addresses serve as keys, which works
  // because each path in a deck has its own number.
  return (
    <View style={[styles.stack, { backgroundColor: colorText(background) }]} onLayout={pager.onLayout}>
      {pager.render(
        slides.map((address, index) => ({
          key: address,
          testID: `EndTripInstructionsSlides.page.${index}`,
          content: vtq ? _buildImageTextSlide(index) : _buildImageSlide(index),
        })),
        'EndTripInstructionsSlides.pager',
      )}
      <Dots
        count={slides.length}
        currentIndex={pager.currentIndex}
        onTap={_changeSlide}
        slides={slides.map(() => ({ backgroundColor: background }))}
      />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

/**
 * The two image styles take their height from the width: at 360 points wide, fitted is 360 high
 * and topImage 270. With "contain" the first shows the whole picture; with "cover" the second may
 * crop it.
 */
const styles = StyleSheet.create({
  stack: { flex: 1 },
  imageSlide: { flex: 1, justifyContent: 'center' },
  fitted: { width: '100%', aspectRatio: 1 },
  buttons: { flexDirection: 'row', paddingHorizontal: 32 },
  end: { justifyContent: 'flex-end' },
  spread: { justifyContent: 'space-between' },
  textSlide: { flex: 1 },
  topImage: { width: '100%', aspectRatio: 4 / 3 },
  block: { paddingHorizontal: 32, paddingTop: 16 },
});
