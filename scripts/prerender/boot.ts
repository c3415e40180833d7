// The page's first script, run in its head before the body is drawn: it marks which of the
// page's first views to show. It stays tiny and imports nothing heavy, since the page waits for it.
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
