// What the map views draw and report, independent of the platform's map.

/** A map coordinate in degrees. */
export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks: the target, the zoom level, the bearing (degrees clockwise) and the tilt. */
export interface CameraPosition {
  readonly target: MapCoordinate;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** The part of the map the camera shows: its south-west and north-east corners. */
export interface VisibleRegion {
  readonly southWest: MapCoordinate;
  readonly northEast: MapCoordinate;
}

/** A marker image drawn from its description, at the pixel density it was drawn for. */
export interface MarkerRaster {
  /** What an image view shows: a data URI (PNG, or SVG where the page decodes SVG itself). */
  readonly uri: string;
  /** The PNG bytes, where the rasteriser gives them. */
  readonly png: Uint8Array | null;
  /** The pixels, RGBA row by row, pixelWidth × pixelHeight, where the rasteriser gives them. */
  readonly rgba: Uint8Array | null;
}

/** A drawn marker: its description, its size and, where the platform made one, its image. */
export interface MapMarkerIcon {
  /** The look it was drawn for: equal keys, equal pixels. */
  readonly key: string;
  /** The drawing as an SVG document sized pixelWidth × pixelHeight, in the marker's logical units. */
  readonly svg: string;
  /** The size on the map in logical points (pixelWidth / scale, pixelHeight / scale). */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** The point of the image that sits on the marker's coordinate, as fractions of width and height. */
  readonly anchor: { readonly x: number; readonly y: number };
  /** The image, or null where the map draws the description itself (the phone's map view). */
  readonly image: MarkerRaster | null;
}
