import { registerRootComponent } from 'expo';

// Defines the scheduled task at load: the scheduler may start the app with no screen and run it.
import '../location/backgroundTask';
import App from './App';
import { initLocalisation } from './i18n';
import { applyNotificationRule } from './notificationRule';

export function start(): void {
  // Both happen while the program loads, before the root exists.
  void initLocalisation();
  applyNotificationRule();
  registerRootComponent(App);
}
