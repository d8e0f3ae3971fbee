import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';

// The app fetches the spinner and question dialogs on sign-in, so screens under test find them already there.
// Imported here, after the test file's own mocks are in place, so both share one module.
beforeAll(async () => {
  const { loadFeedbackDialogs } = await import('../ui/feedback');
  await loadFeedbackDialogs();
});
