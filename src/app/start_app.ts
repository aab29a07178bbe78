// Starts the root view on Android, as Expo does (start_app.web.ts differs: the web build's page
// already holds the first screen).
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

export function startApp(App: ComponentType): void {
  registerRootComponent(App);
}
