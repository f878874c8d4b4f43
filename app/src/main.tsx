import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { startTransition, StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { requestFirstScreenData } from './app/first_screen_data';
import { ZendraApp } from './app/zendra_app';
import { ContainerProvider } from './core/container/container_context';
import { createStartUpContainer } from './core/container/start_up_container';
import { initPlayerLibrary } from './core/services/player_library';
import { openPreferencesStore } from './core/storage/preferences_store';
import { keepOnlyShellHero } from './core/widgets/first_paint_shell';
import { AppFonts } from './core/theme/app_fonts';

// Long enough for the packaged faces to decode, short enough not to hold the first frame.
const FONT_WAIT_CAP_MS = 1200;
/** How long after the first frame transitions stay off (the page's own rule), while it settles. */
const START_STILLNESS_MS = 1000;

function allowTransitionsSoon(): void {
  setTimeout(() => document.documentElement.removeAttribute('data-starting'), START_STILLNESS_MS);
}

function loadDisplayFont(): Promise<void> {
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_CAP_MS));
  return Promise.race([AppFonts.loadFaces(), cap]);
}

async function lockPortrait(): Promise<void> {
  // Browsers mostly refuse orientation locks outside full screen; the web build stays free.
  if (!Capacitor.isNativePlatform()) return;
  try {
    // Either way up: the plugin locks 'portrait' to one side, and the Android host widens it to
    // both (sensorPortrait), as its manifest starts the app.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // A device that cannot lock still runs the app.
  }
}

/** Calls `onBuilt` once the first frame's views are in place (children's effects run first). */
function FirstFrame({ onBuilt, children }: { onBuilt: () => void; children: ReactNode }) {
  useEffect(() => onBuilt(), [onBuilt]);
  return children;
}

async function main(): Promise<void> {
  const fontReady = loadDisplayFont();
  initPlayerLibrary();
  await lockPortrait();
  const preferences = await openPreferencesStore();
  // The image cache is the container's, so its limits are set as the container is made.
  const container = createStartUpContainer(preferences);
  const releaseFirstScreen = await requestFirstScreenData(container);
  await fontReady;

  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const root = createRoot(rootElement);
  const onFirstFrameBuilt = () => {
    releaseFirstScreen();
    keepOnlyShellHero();
    allowTransitionsSoon();
  };
  // Built in slices that give way to the browser (the splash stays up meanwhile), not as one
  // long task before the first frame.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ContainerProvider container={container}>
          <FirstFrame onBuilt={onFirstFrameBuilt}>
            <ZendraApp />
          </FirstFrame>
        </ContainerProvider>
      </StrictMode>,
    ),
  );
}

/** The web build caches its shell so it opens offline; the Android shell ships its files itself. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app still runs; it just needs the network to open.
    });
  });
}

void main();
registerServiceWorker();
