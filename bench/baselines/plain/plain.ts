// The plain page: no toolkit; fetches the main configuration and draws the same buttons.
import { drawButtons, fetchMainConfig } from '../shared-buttons';
import '../shared-buttons.css';

void fetchMainConfig().then((config) => {
  (document.getElementById('title') as HTMLElement).textContent = config.app_name ?? '';
  drawButtons(document.getElementById('buttons') as HTMLElement, config.instances);
  document.getElementById('app')?.classList.add('app-ready');
});
