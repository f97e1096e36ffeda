import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { local } from '../../utilities/Local';
import { Text } from '../AppText';

// The browser map's zoom buttons. The map draws them halfway down its right edge; a page whose
// controls over the map scroll (and so may leave no free place on the map's edge) draws them among
// its controls instead: inside `PageMapZoom`, the map hands its zoom to the page and draws none, and
// `PageMapZoomButtons` draws them. The phones' map draws no zoom buttons and hands nothing over.

/** The zoom buttons' side, and the height of the two one above the other. */
export const ZOOM_BUTTON = 40;
export const ZOOM_COLUMN_HEIGHT = 2 * ZOOM_BUTTON;

/** Whether a map this high has the buttons side by side: it is too low for the column. */
export function zoomButtonsInRow(mapHeight: number): boolean {
  return mapHeight < ZOOM_COLUMN_HEIGHT * 1.5;
}

/** Zoom in and out, one above the other; side by side in a row. */
export function ZoomButtons({
  inRow,
  onZoom,
  style,
}: {
  inRow: boolean;
  onZoom: (delta: number) => void;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  return (
    <View style={[styles.zoomButtons, inRow && styles.inRow, style]}>
      <ZoomButton label={local('Zoom in')} glyph="+" onPress={() => onZoom(1)} />
      <ZoomButton label={local('Zoom out')} glyph="−" onPress={() => onZoom(-1)} />
    </View>
  );
}

function ZoomButton({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.zoomButton, pressed && styles.zoomButtonPressed]}>
      <Text style={styles.zoomGlyph}>{glyph}</Text>
    </Pressable>
  );
}

type Zoom = (delta: number) => void;

interface PageZoom {
  /** The map's zoom, once a map inside has handed it over. */
  readonly zoom: Zoom | null;
  readonly hand: (zoom: Zoom | null) => void;
}

const PageZoomContext = createContext<PageZoom | null>(null);

/** A page that draws its map's zoom buttons itself (with `PageMapZoomButtons`). */
export function PageMapZoom({ children }: { children: React.ReactNode }): React.ReactElement {
  const [zoom, setZoom] = useState<Zoom | null>(null);
  const hand = useCallback((next: Zoom | null) => setZoom(() => next), []);
  const value = useMemo(() => ({ zoom, hand }), [zoom, hand]);
  return <PageZoomContext.Provider value={value}>{children}</PageZoomContext.Provider>;
}

/** For the browser map: hands its zoom to the page that draws the buttons; whether there is one. */
export function useHandZoomToPage(zoom: Zoom): boolean {
  const page = useContext(PageZoomContext);
  const hand = page?.hand;
  useEffect(() => {
    if (!hand) {
      return;
    }
    hand(zoom);
    return () => hand(null);
  }, [hand, zoom]);
  return page !== null;
}

/** Whether the page draws zoom buttons: a map inside has handed its zoom over. */
export function usePageMapZoom(): Zoom | null {
  return useContext(PageZoomContext)?.zoom ?? null;
}

/** The zoom buttons of the page's map; nothing until a map has handed its zoom over. */
export function PageMapZoomButtons({
  inRow = false,
  style,
}: {
  inRow?: boolean;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement | null {
  const zoom = usePageMapZoom();
  return zoom ? <ZoomButtons inRow={inRow} onZoom={zoom} style={style} /> : null;
}

const styles = StyleSheet.create({
  zoomButtons: {
    borderRadius: 4,
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
  inRow: { flexDirection: 'row' },
  zoomButton: { width: ZOOM_BUTTON, height: ZOOM_BUTTON, alignItems: 'center', justifyContent: 'center' },
  zoomButtonPressed: { backgroundColor: '#eeeeee' },
  zoomGlyph: { fontSize: 22, lineHeight: 24, color: '#333333' },
});
