/*
 * Starts the client: begins preloading the first screen, boots Angular, then deals with the splash
 * and the overlay.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { TOKEN_KEY } from './app/defender/auth.service';
import { preloadFirstScreen } from './app/route/start-preload';
import { preloadOverlayWhenIdle, removeSplashOnceDrawn } from './app/start/first-screen';

function hasStoredToken(): boolean {
  try {
    return !!window.localStorage.getItem(TOKEN_KEY);
  } catch {
    // Touching localStorage can throw when the browser blocks storage; that counts as having no
    // token.
    return false;
  }
}

// Fetched alongside the framework's start rather than after the first navigation asks for them.
preloadFirstScreen(window.location.hash, hasStoredToken());

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    removeSplashOnceDrawn(app, document);
    preloadOverlayWhenIdle(window);
  })
  .catch((error: unknown) => {
    // When bootstrapping fails, the removal above never runs, so the splash is taken away here.
    document.getElementById('voq-splash')?.remove();
    console.error(error);
  });
