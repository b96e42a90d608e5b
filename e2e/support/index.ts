export {
  startServer,
  apiLogin,
  serverCall,
  generateDemoContent,
  freePort,
  REPO_ROOT,
  DEMO_MOBILES,
  type RunningServer,
  type StartServerOptions,
} from './server';
export {
  launchBrowser,
  phoneContext,
  giveConsent,
  CONSENT_VERSION,
  useToken,
  shot,
  openApp,
  frameOf,
  pageOf,
  shownPage,
  ARTIFACTS_DIR,
  type LaunchOptions,
  type PhoneOptions,
} from './browser';
export { clickTrack, type ClickTrackOptions } from './wav';
export { startFixtureServer, type Fixture, type FixtureServerOptions, type Served } from './fixture';
export { boxOf, centre, drag, idle, offsetOf, SAME_BOX, tap, type Box, type Point } from './touch';
export { loggedInPhone, loginBySms, storedToken } from './accounts';
export { useStage, type Stage } from './stage';
export { firstPiece, sendTake, singing, type Piece } from './takes';
