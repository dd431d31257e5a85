/** What both baselines draw from the main configuration: the main screen's buttons, two to a line. */
export interface BaselineInstance {
  id: number;
  text?: string;
  href?: string;
  icon?: string;
  hideButton?: unknown;
}

/** Fetches the main configuration from the address the bench compiled in. */
export async function fetchMainConfig(): Promise<{ instances: BaselineInstance[]; app_name?: string }> {
  const response = await fetch(__MAIN_CONFIG_URL__);
  return JSON.parse(await response.text());
}

/** Appends the button lines for `instances` to `container`, as the app's main screen does. */
export function drawButtons(container: HTMLElement, instances: readonly BaselineInstance[]): void {
  const buttons = instances
    .filter((instance) => instance.hideButton === false)
    .map((instance) => {
      const button = document.createElement('a');
      button.className = 'main-button';
      button.href = instance.href ?? '#';
      if (instance.icon) {
        const icon = document.createElement('img');
        icon.src = instance.icon;
        icon.alt = '';
        icon.width = 32;
        icon.height = 32;
        button.appendChild(icon);
      }
      const text = document.createElement('span');
      text.innerHTML = instance.text ?? '';
      button.appendChild(text);
      return button;
    });
  for (let k = 0; k < buttons.length; k += 2) {
    const line = document.createElement('div');
    line.className = 'main-button-line';
    line.append(...buttons.slice(k, k + 2));
    container.appendChild(line);
  }
}

declare global {
  const __MAIN_CONFIG_URL__: string;
}
