// Each DOM test file starts from an empty store and page, with the code of every part of the
// page at hand, so a page put together by startApp holds every screen and sheet at once. After
// each test the app it started is stopped (its timers, listeners, streams and requests end), so
// nothing of one test runs on into the next.
import { afterEach, beforeAll, beforeEach } from 'vitest';

beforeAll(async () => {
  const { loadAllFeatures } = await import('./app/parts.ts');
  await loadAllFeatures();
});

beforeEach(() => {
  localStorage.clear();
});

afterEach(async () => {
  const { stopRunningApp } = await import('./app/boot.ts');
  const { endLifetime } = await import('./shell/lifetime.ts');
  stopRunningApp();
  // what a test started without an app (a screen's code driven alone) ends too
  endLifetime();
  document.body.replaceChildren();
});
