import { createScreenHost } from './base/screen';
import './base/styles.css';
import { openings } from './openings';
import { createWebPlatform } from './platform/web';
import { screens } from './screens';
import { loadSettings } from './settings';

async function boot(): Promise<void> {
  const container = document.getElementById('app')!;
  const platform = createWebPlatform(container);
  platform.screens.setHost(createScreenHost(platform, screens, openings));
  // the start screen waits for the settings only when it first talks to the back end
  void loadSettings();
  await platform.screens.open({ page: 'index', id: 'main' });
}

void boot();
