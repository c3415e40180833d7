// The page's first script, run in its head before the body is drawn: it marks which of the
// page's first views to show, and starts the app's scripts once that view is painted. It stays
// tiny and imports nothing heavy, since the page waits for it.
import { chooseFirstView, markFirstView } from '../../app/firstView';

function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage the browser keeps from the page reads as empty; the app says why once it runs.
    return null;
  }
}

markFirstView(document.documentElement, chooseFirstView(window.location.pathname, stored));

// Read now: the element is only known while it runs.
const appScripts = (document.currentScript?.getAttribute('data-app-scripts') ?? '')
  .split(' ')
  .filter(Boolean);
let hasStarted = false;

// Inserted scripts that are not async run in the order they were inserted.
function startApp() {
  if (hasStarted) return;
  hasStarted = true;
  for (const source of appScripts) {
    const script = document.createElement('script');
    script.src = source;
    script.async = false;
    document.body.appendChild(script);
  }
}

document.addEventListener('DOMContentLoaded', () => {
  // After the next frame; a hidden tab paints no frames, so a timer starts the app there.
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 250);
});
