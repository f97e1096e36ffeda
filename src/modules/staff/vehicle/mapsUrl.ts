// Opening a vehicle's position in a maps app: the outside maps service's app when the phone has it,
// else on iOS the platform's maps, else the outside maps service's web search.

/** Whether a URL can be opened, and opening it; the platform's URL launcher behind it. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** A failure to open any of the maps addresses. */
export class MapsLaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'MapsLaunchError';
  }
}

/** The three addresses of a position, in the order they are tried. */
export function mapsUrls(latitude: number, longitude: number): { app: string; apple: string; web: string } {
  const coordinates = `${String(latitude)},${String(longitude)}`;
  const q = encodeURIComponent;
  return {
    app: `comgooglemapsurl://maps.google.com/?q=${q(`@${coordinates}`)}`,
    apple: `http://maps.apple.com/?ll=${q(coordinates)}`,
    web: `https://www.google.com/maps/search/?api=1&query=${q(coordinates)}`,
  };
}

/** Opens the first address the phone can open; fails with "Could not launch " and the web address. */
export async function launchMapsUrl(
  latitude: number,
  longitude: number,
  os: string,
  launcher: UrlLauncher,
): Promise<void> {
  const urls = mapsUrls(latitude, longitude);
  const tried = os === 'ios' ? [urls.app, urls.apple, urls.web] : [urls.app, urls.web];
  for (const url of tried) {
    if (await launcher.canLaunch(url)) {
      await launcher.launch(url);
      return;
    }
  }
  throw new MapsLaunchError(urls.web);
}
