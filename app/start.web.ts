/* eslint-disable @typescript-eslint/no-require-imports -- each require below runs a part of the
   program's modules in a task of its own, which a static import cannot */

// The page already shows Login, drawn at build time, while the program loads. Running all of its
// modules at once is one task of a few hundred milliseconds on a slow phone, in which the page
// takes no input; in turns, with a yield to the browser between them, no single task is long.
// The order is that of the imports: what a later part imports is already there when it runs.
// Packages are named only where their import resolves to the same build as a require does.
const parts: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  // At once after the chunk loader exists (expo sets it up), before anything can load on demand.
  () => (require('./sharedChunks') as typeof import('./sharedChunks')).loadSharedChunksOnDemand(),
  () => require('./theme/LoadingScreen'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/drawer'),
  () => require('@react-navigation/native-stack'),
  // Through the module that uses them: a require of the packages themselves would resolve to
  // their CommonJS builds, a second copy beside the ones the imports use.
  () => require('./i18n'),
  () => require('../api'),
  () => require('../location/backgroundTask'),
  () => require('./App'),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function runInTurns(): Promise<void> {
  for (const part of parts) {
    part();
    await nextTask();
  }
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { initLocalisation } = require('./i18n') as typeof import('./i18n');
  const { applyNotificationRule } =
    require('./notificationRule') as typeof import('./notificationRule');
  const App = (require('./App') as typeof import('./App')).default;
  void initLocalisation();
  applyNotificationRule();
  registerRootComponent(App);
}

export function start(): void {
  runInTurns().catch((error: unknown) => {
    // Nothing could draw it: the page keeps its drawing of Login, and the reason is in the log.
    console.error('The app failed to start:', error);
  });
}
