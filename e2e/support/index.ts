export { startServer, apiLogin, REPO_ROOT, type RunningServer, type StartServerOptions } from './server';
export { launchBrowser, phoneContext, useToken, shot, openApp, pageOf, ARTIFACTS_DIR, type LaunchOptions } from './browser';
