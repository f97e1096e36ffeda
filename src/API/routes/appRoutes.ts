import { AppOpenInstance } from '../definitions/account';
import { SlideIntro } from '../definitions/accountScreens';
import { APIGetCorvaneScreensMapResponse } from '../definitions/mapScreen';
import { APIGetCorvaneSystemResponse } from '../definitions/routeReplies';
import { KavoConfig } from '../definitions/system';
import { announced, coordinate, get, post, reply, whole, type Position } from './route';

// What the app loads before and around its screens: the deployment, the server configuration, the
// slides, the home map, the help text, the app-open record and the native crash logs.
export const appRoutes = {
  getCorvaneSystem: announced(
    () => 'getCorvaneSystem',
    get('/corvane/system', null, reply.whole(APIGetCorvaneSystemResponse)),
  ),
  getCorvaneConfig: get('/corvane/config', null, reply.under('config', KavoConfig)),
  getCorvaneSlidesIntro: get('/corvane/slides_intro', null, reply.listUnder('slides', SlideIntro)),
  getCorvaneScreensMap: get('/corvane/screens/map', null, reply.whole(APIGetCorvaneScreensMapResponse)),
  getCorvaneFAQ: get('/corvane/faq', null, reply.textUnder('faq')),
  postCorvaneAppOpen: post(
    '/corvane/app_open',
    (position: Position) => ({
      latitude: coordinate(position.latitude),
      longitude: coordinate(position.longitude),
    }),
    reply.under('app_open_instance', AppOpenInstance),
  ),
  postCorvaneCrashLog: post(
    '/corvane/crash_log',
    (log: string, timestamp: number) => ({ log, timestamp: whole(timestamp) }),
    reply.nothing,
  ),
};
