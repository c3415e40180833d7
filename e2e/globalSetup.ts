import { ensureWebBuild } from '../server/start';

/** Builds the web app once, before any worker starts, when `dist/` is missing or stale. */
export default function globalSetup(): void {
  ensureWebBuild();
}
