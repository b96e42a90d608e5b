export { startServer, REPO_ROOT, type RunningServer, type StartServerOptions } from './server';
export { launchBrowser, phoneContext, shot, openApp, pageOf, ARTIFACTS_DIR, type LaunchOptions } from './browser';
