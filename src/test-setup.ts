// Each DOM test file starts from an empty store and page, with the code of every part of the
// page at hand, so a page put together by startApp holds every screen and sheet at once.
import { afterEach, beforeAll, beforeEach } from 'vitest';

beforeAll(async () => {
  const { loadAllFeatures } = await import('./app/parts.ts');
  await loadAllFeatures();
});

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  document.body.replaceChildren();
});
