/*
 * Puts the routes of the backend's areas on one router by passing that router to each area's
 * register function in turn. No return value is used: the whole effect is on the router. A new
 * area needs both an import and a call here, placed before the catalogue so that its own answers
 * come ahead of the plain ones.
 */
import type { Router } from '../router';
import { registerAuth } from './auth';
import { registerCatalogue } from './catalogue';
import { registerChat } from './chat';
import { registerCollections } from './collections';
import { registerConfig } from './config';
import { registerDiagnostics } from './diagnostics';
import { registerMedia } from './media';
import { registerMediaClips } from './media_clips';
import { registerMainVideo } from './main_video';
import { registerHomeScreen } from './home_screen';
import { registerRoleStatus } from './role_status';
import { registerRoles } from './roles';
import { registerEventSocket } from './ws';
import { registerPush } from './push';
import { registerIntimacy } from './intimacy';
import { registerMap } from './map';
import { registerLetters } from './letters';
import { registerWallet } from './wallet';
import { registerMembership } from './membership';
import { registerPayments } from './payments';
import { registerReachability } from './reachability';
import { registerWalkthrough } from './walkthrough';
import { registerOnboarding } from './onboarding';
import { registerUserCentre } from './user_centre';
import { registerCharacterInfo } from './character_info';
import { registerWebPages } from './web_pages';

/** One line per API area. */
export function registerAreas(router: Router): void {
  registerConfig(router);
  registerAuth(router);
  registerRoles(router);
  registerRoleStatus(router);
  registerChat(router);
  registerEventSocket(router);
  registerIntimacy(router);
  registerWallet(router);
  registerMembership(router);
  registerPayments(router);
  registerReachability(router);
  // Besides its API routes, this adds the /dev/object-storage routes that receive the bytes for
  // the upload addresses it hands out.
  registerDiagnostics(router);
  registerMedia(router);
  registerMediaClips(router);
  registerMainVideo(router);
  // The collections area points its covers and wallpapers at the /media/home pictures registered
  // here, so those addresses stop working without this call.
  registerHomeScreen(router);
  registerLetters(router);
  registerPush(router);
  registerMap(router);
  registerWalkthrough(router);
  registerOnboarding(router);
  registerUserCentre(router);
  registerCollections(router);
  registerCharacterInfo(router);
  registerWebPages(router);
  // Last: the plain answers of every endpoint no richer area serves.
  registerCatalogue(router);
}
