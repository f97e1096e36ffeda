/*
 * Shows the photos of a work order or of one of its parts as a grid, and a single photo at full
 * size in a swipeable viewer. Both overview screens load a reply by id, drop its null entries and
 * hand the rest to the same Overview, which draws the heading, the count and the grid. A tap
 * pushes the viewer with the photo list, the tapped index and a title, so the viewer makes no
 * request for the list itself. The index is a position in the filtered list, which is why grid and
 * viewer must be given the same one.
 */
import React, { useState } from 'react';
import { Image, LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Product, Vehicle } from '../../API/definitions/vehicle';
import type { StructuredWorkOrderPartImage } from '../../API/definitions/workOrders';
import { colorText, Consts } from '../../utilities/consts';
import { config } from '../../entry/config/config';
import { getLanguageCode, local, localFormattedString, plural } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { black, white } from '../../widgets/decoration';
import { LoadState, type PageBack } from '../../widgets/LoadState';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { usePhotoPager } from '../../widgets/usePhotoPager';
import { AddImageIcon } from './workOrderIcons';
import { useMinuteClock } from '../../utilities/minuteClock';

/**
 * Shared by both overviews while their reply is on its way.
 */
const LOADING_TEXT = 'Loading images...';
/** The overview's back button, for its failed load. */
const OVERVIEW_BACK: PageBack = { color: Consts.kavoNavy, inset: 16 };

/** A stored photo's address; one given as a path alone is on the backend's host. */
export function photoURI(url: string | null | undefined): string {
  // A photo without an address gives an empty string, so callers can pass the result on as a uri
  // without a null check.
  if (!url) {
    return '';
  }
  return url.startsWith('/') ? config().apiURL + url : url;
}
/**
 * Used both in the tile width and as the grid's gap. The two must agree, or three tiles would no
 * longer fill a row exactly.
 */
const TILE_GAP = 4;

/** The photos of a reply, in its order (entries that could not be read are left out). */
function photosOf(list: Iterable<StructuredWorkOrderPartImage | null>): StructuredWorkOrderPartImage[] {
  // Filtering happens before anything is counted or numbered, so the count line, the tile labels
  // and the viewer's positions all refer to the photos that remain.
  return [...list].filter((photo): photo is StructuredWorkOrderPartImage => photo !== null);
}

/** The count line of an overview. */
function countLine(count: number): string {
  // The plural form comes first and the singular second; a count of 0 reads "0 work order images".
  return plural(count, '%s work order images', '%s work order image');
}

/** The caption of a photo: its part's name, then the uploader and how long ago it was taken. */
function photoCaption(photo: StructuredWorkOrderPartImage, now = new Date()): [string, string] {
  // Either half of the second line may be missing. Without a timestamp, "Uploader 3 " is trimmed
  // to "Uploader 3"; without an uploader only the age is left, and with neither the line is empty.
  const timestamp = photo.workorderPartImage?.timestamp;
  const ago = timestamp
    ? formatTimeAgo(new Date(timestamp.millisecondsSinceEpoch), getLanguageCode(), now)
    : '';
  return [photo.workorderPartType?.name ?? '', `${photo.uploader?.name ?? ''} ${ago}`.trim()];
}

interface GridProps {
  photos: readonly StructuredWorkOrderPartImage[];
  /**
   * Receives the position in photos, counted from 0, while the label on the tile counts from 1.
   */
  onTap: (index: number) => void;
  /** A last tile that adds a photo. */
  onAdd?: () => void;
}

/** The photos three to a row, each cropped to its square tile. */
function PhotoGrid({ photos, onTap, onAdd }: GridProps): React.ReactElement {
  // Stays 0 until the grid has been laid out, so the first render draws tiles of no size and the
  // layout event brings the real ones.
  const [width, setWidth] = useState(0);
  // Two gaps lie between three tiles: a width of 368 gives (368 - 8) / 3 = 120, and 3 × 120 + 8
  // fills the row again. The check for 0 keeps the size from going negative before layout.
  const tile = width > 0 ? (width - 2 * TILE_GAP) / 3 : 0;
  // Runs again when the grid's width changes, for example on rotation, so the tiles keep to three
  // in a row.
  const _handleLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // A photo without an id falls back to its position as key. The add tile comes after the mapped
  // photos and has the same size, so it takes the next free place in the grid, or the first one
  // when there are no photos.
  return (
    <View style={styles.grid} onLayout={_handleLayout} testID="work-order-photo-grid">
      {photos.map((photo, index) => (
        <Pressable
          key={photo.workorderPartImage?.id ?? index}
          accessibilityRole="button"
          accessibilityLabel={localFormattedString('Photo %s', [index + 1])}
          onPress={() => onTap(index)}
          style={[styles.tile, { width: tile, height: tile }]}>
          <Image
            source={{ uri: photoURI(photo.workorderPartImage?.url) }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        </Pressable>
      ))}
      {onAdd && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={local('Add photo')}
          onPress={onAdd}
          style={[styles.tile, styles.addTile, { width: tile, height: tile }]}>
          <AddImageIcon color={Consts.kavoNavy} size={32} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * What both overviews have in common once their different replies are taken apart.
 */
interface OverviewProps {
  product: Product | null | undefined;
  vehicle: Vehicle | null | undefined;
  heading: string;
  photos: readonly StructuredWorkOrderPartImage[];
  /**
   * The title of the viewer that a tap opens; this page itself shows heading.
   */
  title: string;
  /**
   * Left out for a whole order, and the grid then draws no add tile.
   */
  onAdd?: () => void;
}

function Overview({ product, vehicle, heading, photos, title, onAdd }: OverviewProps): React.ReactElement {
  const navigation = useAppNavigation();
  // The spread makes a new array from the readonly list for the route's params. The viewer
  // therefore keeps the photos as they were at the tap, even if the overview loads again beneath
  // it.
  const _handeImageTap = (index: number) =>
    navigation?.push('WorkOrderImageScreen', { photos: [...photos], index, title });
  // Product name and plate are joined only where present, so a missing one leaves no stray space.
  return (
    <ScrollView style={styles.overview} contentContainerStyle={styles.overviewContent}>
      <SafeAreaTop />
      <CircleBackButton color={Consts.kavoNavy} />
      <Text style={styles.paragraph}>
        {[product?.name ?? '', vehicle?.plate ?? ''].filter(Boolean).join(' ')}
      </Text>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.paragraph}>{countLine(photos.length)}</Text>
      <PhotoGrid photos={photos} onTap={_handeImageTap} onAdd={onAdd} />
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** Every photo of one work order. */
export function WorkOrderImageOverviewScreen({ id }: { id: string }): React.ReactElement {
  // The id is the load's dependency: a screen given another order's id loads that order instead of
  // keeping the old reply.
  const load = useLoad(() => secureAPI.getCorvaneStaffWorkOrderImages(id), [id]);
  return (
    <View style={styles.page} testID="WorkOrderImageOverviewScreen">
      <LoadState load={load} text={LOADING_TEXT} back={OVERVIEW_BACK}>
        {reply => (
          <Overview
            product={reply.product}
            vehicle={reply.vehicle}
            heading={local('Work order') + ' #' + String(reply.workorder?.localId ?? '')}
            photos={photosOf(reply.workorderImages)}
            title={local('Work order images')}
          />
        )}
      </LoadState>
    </View>
  );
}

/** The photos of one part of a work order, with a tile that adds another. */
export function WorkOrderImageOverviewScreenMaintenanceItem({
  id,
  onAddImage,
}: {
  /**
   * The id of the part, not of the work order it belongs to.
   */
  id: string;
  /**
   * Called directly by the add tile; picking and sending the photo is the caller's part.
   */
  onAddImage: () => void;
}): React.ReactElement {
  const load = useLoad(() => secureAPI.getCorvaneStaffWorkOrderPartImages(id), [id]);
  return (
    <View style={styles.page} testID="WorkOrderImageOverviewScreenMaintenanceItem">
      <LoadState load={load} text={LOADING_TEXT} back={OVERVIEW_BACK}>
        {reply => {
          // The name serves twice: "Rear brake pad" is the page's heading and becomes "Rear brake
          // pad images" as the viewer's title. A reply without a part type gives an empty heading.
          const name = reply.workorderPartType?.name ?? '';
          return (
            <Overview
              product={reply.product}
              vehicle={reply.vehicle}
              heading={name}
              photos={photosOf(reply.workorderPartImages)}
              title={localFormattedString('%s images', [name])}
              onAdd={onAddImage}
            />
          );
        }}
      </LoadState>
    </View>
  );
}

/**
 * Filled from the params that Overview pushes, so the photos are already loaded and filtered.
 */
interface WorkOrderImageScreenProps {
  photos: readonly StructuredWorkOrderPartImage[];
  /** The photo shown first. */
  index: number;
  title: string;
}

/** The photos one page each, swiped sideways, with the position and the photo's caption. */
export function WorkOrderImageScreen({
  photos,
  index,
  title,
}: WorkOrderImageScreenProps): React.ReactElement {
  // The caption's age is worked out from the current time at each render, so it moves on only when
  // the screen redraws. The hook is called for that effect and its result is not used.
  useMinuteClock();
  // The pager holds the position after the start: index sets the first photo, and from then on
  // current drives both counter and caption.
  const { current, pageSize, pagerProps } = usePhotoPager(photos.length, index);
  // If current points at no photo, as with an empty list, this is undefined and both caption lines
  // fall back to empty text.
  const photo = photos[current];
  const [first, second] = photo ? photoCaption(photo) : ['', ''];

  // The bars follow the pager in the tree and are positioned absolutely, so they are drawn over
  // the photos. Each page takes its size from the pager, which keeps scroll offsets and pages in
  // step. Position and id together form the key, so photos with missing or equal ids still get
  // distinct keys.
  return (
    <View style={styles.viewer} testID="WorkOrderImageScreen">
      <ScrollView {...pagerProps} style={StyleSheet.absoluteFill} testID="WorkOrderImageScreen.pager">
        {photos.map((entry, i) => (
          <View
            key={`${i}:${entry.workorderPartImage?.id ?? ''}`}
            style={{ width: pageSize.width, height: pageSize.height }}>
            <Image
              source={{ uri: photoURI(entry.workorderPartImage?.url) }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
            />
          </View>
        ))}
      </ScrollView>
      <View style={styles.topBar}>
        <SafeAreaTop />
        <View style={styles.topBarRow}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.counter}>{localFormattedString('%s of %s', [current + 1, photos.length])}</Text>
          <View style={styles.viewerBack}>
            <CircleBackButton color={Consts.kavoNavy} />
          </View>
        </View>
      </View>
      <View style={styles.bottomBar}>
        <Text style={styles.captionFirst}>{first}</Text>
        <Text style={styles.captionSecond}>{second}</Text>
        <SafeAreaBottom />
      </View>
    </View>
  );
}

/**
 * The viewer's back button is positioned absolutely so that it takes no room in the row, which
 * leaves title and counter centred on the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  overview: { flex: 1, backgroundColor: colorText(white) },
  overviewContent: { padding: 16, gap: 12 },
  paragraph: { fontSize: 15, color: colorText(Consts.kavoNavy) },
  heading: { fontSize: 28, fontWeight: '700', color: colorText(Consts.kavoNavy) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { overflow: 'hidden', backgroundColor: colorText(Consts.gray) },
  addTile: { alignItems: 'center', justifyContent: 'center' },
  viewer: { flex: 1, backgroundColor: colorText(black) },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colorText(black) },
  topBarRow: { alignItems: 'center', justifyContent: 'center', minHeight: 64, paddingVertical: 8 },
  viewerBack: { position: 'absolute', left: 16, top: 8 },
  title: { color: colorText(white), fontSize: 17, fontWeight: '600' },
  counter: { color: colorText(white), fontSize: 14, marginTop: 2 },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: colorText(black),
    padding: 16,
  },
  captionFirst: { color: colorText(white), fontSize: 16, fontWeight: '700' },
  captionSecond: { color: colorText(white), fontSize: 14, marginTop: 4 },
});
