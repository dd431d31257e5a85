import { PictureAnswer } from '../wire/console/catalogue';
import type { ConsoleApi } from './console-api';
import { el } from './dom';
import type { Texts } from './texts';

/** Which of an upload's sizes a field takes: the small one (an icon), or the largest (a banner, a news picture). */
export type UploadSize = 'small' | 'large';

/**
 * The upload beside a picture's address field: the file goes to the builder's picture upload, which
 * checks its bytes, turns it upright, strips its metadata and stores its sizes; the address of the
 * size the field takes is handed to `uploaded`. A refusal is said beside the control.
 */
export function pictureUpload(
  api: ConsoleApi,
  texts: Texts,
  label: string,
  size: UploadSize,
  uploaded: (address: string) => void,
): HTMLElement {
  const file = el('input', {
    type: 'file',
    accept: 'image/jpeg,image/png,image/webp',
    'aria-label': `${texts.t('upload')}: ${label}`,
  });
  const status = el('span', { class: 'upload-status', 'aria-live': 'polite' });
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    if (!chosen) return;
    status.textContent = texts.t('uploading');
    api.upload('/pictures', 'picture', chosen, PictureAnswer).then(
      (answer) => {
        status.textContent = '';
        uploaded(size === 'small' ? answer.picture : answer.large);
      },
      (error: unknown) => {
        status.textContent = texts.t('failed', error instanceof Error ? error.message : '');
      },
    );
  });
  return el('div', { class: 'upload' }, file, status);
}
