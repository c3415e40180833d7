import { registerRootComponent } from 'expo';

import App from './app/App';
import { initLocalisation } from './app/i18n';
import { applyNotificationRule } from './app/notificationRule';

// Both happen while the program loads, before the root exists.
void initLocalisation();
applyNotificationRule();

registerRootComponent(App);
