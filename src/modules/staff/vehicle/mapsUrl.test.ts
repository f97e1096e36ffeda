/*
 * Checks the addresses built for a position and which of them gets opened on each platform. The
 * addresses are parsed rather than compared as text, and the launches run against a fake launcher
 * that keeps two logs, one of the URLs asked about and one of those opened.
 */
import { launchMapsUrl, MapsLaunchError, mapsUrls, type UrlLauncher } from './mapsUrl';

// The maps addresses of a position and the order they are tried in, with a launcher scripted with
// which schemes the phone can open.

/** A launcher that opens the URLs of the given schemes and records what was asked. */
function scriptedLauncher(schemes: string[]) {
  // Both arrays are returned while still empty and fill up as the launcher is used, so read them
  // after the launch has settled.
  const asked: string[] = [];
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async url => {
      asked.push(url);
      // `protocol` ends in a colon ('https:'), which is cut off so that the schemes can be listed
      // without it.
      return schemes.includes(new URL(url).protocol.replace(/:$/, ''));
    },
    launch: async url => {
      opened.push(url);
    },
  };
  return { launcher, asked, opened };
}

const urls = mapsUrls(45.123456, -122.5);

describe('the maps addresses', () => {
  it('carry the coordinates in their shortest form, the app query after an at sign', () => {
    expect(new URL(urls.app).protocol).toBe('comgooglemapsurl:');
    // `searchParams` decodes the value, so the encoded at sign and comma read as plain characters.
    expect(new URL(urls.app).searchParams.get('q')).toBe('@45.123456,-122.5');
    expect(new URL(urls.apple).host).toBe('maps.apple.com');
    expect(new URL(urls.apple).searchParams.get('ll')).toBe('45.123456,-122.5');
    const web = new URL(urls.web);
    expect(`${web.origin}${web.pathname}`).toBe('https://www.google.com/maps/search/');
    expect(web.searchParams.get('api')).toBe('1');
    expect(web.searchParams.get('query')).toBe('45.123456,-122.5');
    expect(new URL(mapsUrls(45, 7).web).searchParams.get('query')).toBe('45,7');
  });
});

describe('launchMapsUrl', () => {
  // The log of questions ends at the first address that can be opened. On Android the second
  // address is not asked about even though `http` would open.
  it.each<[string, string, string[], string, string[]]>([
    ['ios', 'the maps app', ['comgooglemapsurl', 'http', 'https'], urls.app, [urls.app]],
    ['android', 'the maps app', ['comgooglemapsurl', 'https'], urls.app, [urls.app]],
    ['ios', 'the platform maps', ['http', 'https'], urls.apple, [urls.app, urls.apple]],
    ['android', 'the web search, never the platform maps', ['http', 'https'], urls.web, [urls.app, urls.web]],
    ['ios', 'the web search', ['https'], urls.web, [urls.app, urls.apple, urls.web]],
  ])('on %s opens %s', async (os, _, schemes, opened, asked) => {
    const script = scriptedLauncher(schemes);
    await launchMapsUrl(45.123456, -122.5, os, script.launcher);
    expect(script.opened).toEqual([opened]);
    expect(script.asked).toEqual(asked);
  });

  it('fails with "Could not launch " and the web address when nothing opens', async () => {
    const script = scriptedLauncher([]);
    // The promise is kept so that both expectations look at the same single launch.
    const failure = launchMapsUrl(45.123456, -122.5, 'android', script.launcher);
    await expect(failure).rejects.toBeInstanceOf(MapsLaunchError);
    await expect(failure).rejects.toThrow(`Could not launch ${urls.web}`);
    expect(script.opened).toEqual([]);
  });
});
