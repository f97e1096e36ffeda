import { StackActions } from '@react-navigation/native';
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { colorText } from '../../utilities/consts';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { paragraphStyle, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CloseIcon } from '../../widgets/cameraIcons';
import { black, white, withOpacity } from '../../widgets/decoration';
import { TouchableOpacity } from '../../widgets/TouchableOpacity';
import { reportImageFailure, useImageSource } from '../../widgets/useImageSource';

interface AddImageCarouselProps {
  /** Image addresses (beginning "http") or local file paths, in order. */
  images: ReadonlyArray<string>;
  /** Receives the new photo's file path from the camera page (none off a physical device). */
  onAdd: (path: string | null) => void;
  /** The add tile reads "Loading..." and ignores taps. */
  loading: boolean;
  /** Receives the image whose remove button was tapped; without it no remove buttons are drawn. */
  onRemove?: (image: string) => void;
}

/**
 * A horizontal strip of photo tiles ending in an add tile that opens the support camera page. The
 * caller owns the list: it adds what `onAdd` gives, removes what `onRemove` gives, and sets `loading`
 * while it uploads. There is no limit on the number of photos.
 */
export function AddImageCarousel({
  images,
  onAdd,
  loading,
  onRemove,
}: AddImageCarouselProps): React.ReactElement {
  const navigation = useAppNavigation();

  const _handleAdd = () => {
    if (loading) {
      return;
    }
    navigation?.dispatch(StackActions.push('ContactUsPictureScreen', { onAdd }));
  };

  const addText = loading ? local('Loading...') : `${local('Add')}\n${local('image')}`;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="AddImageCarousel">
      {images.map((image, index) => (
        <React.Fragment key={tileKey(images, index)}>
          <View style={styles.tile}>
            <TouchableOpacity accessibilityLabel={localFormattedString('Photo %s', [index + 1])}>
              <CarouselImage image={image} />
            </TouchableOpacity>
            {onRemove ? (
              <View style={styles.remove}>
                <TouchableOpacity
                  onTap={() => onRemove(image)}
                  accessibilityLabel={localFormattedString('Remove photo %s', [index + 1])}>
                  <View style={styles.removeDisc}>
                    <CloseIcon color={white} size={16} />
                  </View>
                </TouchableOpacity>
              </View>
            ) : null}
          </View>
          {smallSquare}
        </React.Fragment>
      ))}
      <TouchableOpacity onTap={_handleAdd} accessibilityLabel={addText.replace('\n', ' ')}>
        <View style={styles.addTile}>
          <Text style={[paragraphStyle(withOpacity(black, 0.87)), styles.centred]}>{addText}</Text>
        </View>
      </TouchableOpacity>
    </ScrollView>
  );
}

/** A tile's key: its image, and which of the same image it is, so that removing one keeps the rest. */
function tileKey(images: ReadonlyArray<string>, index: number): string {
  const image = images[index]!;
  let before = 0;
  for (let i = 0; i < index; i++) {
    if (images[i] === image) {
      before++;
    }
  }
  return `${before}:${image}`;
}

function CarouselImage({ image }: { image: string }): React.ReactElement {
  const source = useImageSource(image);
  return (
    <View style={styles.imageBox}>
      {source ? (
        <Image
          testID="AddImageCarousel.image"
          source={source}
          resizeMode="cover"
          style={styles.image}
          onError={event => reportImageFailure(image, event.nativeEvent?.error)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 100, height: 100 },
  imageBox: { width: 100, height: 100, borderRadius: 8, overflow: 'hidden' },
  image: { width: 100, height: 100 },
  remove: { position: 'absolute', top: 0, right: 0 },
  removeDisc: {
    borderRadius: 12,
    padding: 4,
    backgroundColor: colorText(withOpacity(black, 0.5)),
  },
  addTile: {
    width: 100,
    height: 100,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(withOpacity(black, 0.26)),
  },
  centred: { textAlign: 'center' },
});
