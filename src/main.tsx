/*
 * Starts the app in the browser: asks for portrait on phones, then draws the component tree into
 * the page's `root` element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/fonts';
import { ProviderContainer, ProviderScope } from './app/providers';
import { SorvantaApp } from './app/app';
import { platform } from './platform';

platform.orientation.lockPortraitIfPhone();

const root = document.getElementById('root');
if (root) {
  // This tree is built once, outside any component, so repeated renders under `StrictMode` share
  // one `ProviderContainer`.
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={new ProviderContainer()}>
        <SorvantaApp />
      </ProviderScope>
    </StrictMode>,
  );
}
