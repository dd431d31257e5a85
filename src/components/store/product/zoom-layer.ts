import { storeText } from '../store-l10n';

/**
 * Opens the enlarged view of a picture: a white layer over the whole screen with the picture at
 * 150% of the screen's width, scrolling both ways, and a close control in the top right corner.
 * The layer belongs to the document, not to a page, so it stays until its close control is tapped.
 */
export function openZoomLayer(address: string, doc: Document = document): HTMLElement {
  const layer = doc.createElement('div');
  layer.className = 'zoom-layer';
  const box = doc.createElement('div');
  box.className = 'zoom-layer-box';
  const img = doc.createElement('img');
  img.className = 'zoom-layer-img';
  img.alt = '';
  img.src = address;
  box.append(img);
  layer.append(box);

  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'zoom-layer-close';
  close.textContent = '×';
  close.setAttribute('aria-label', storeText('close'));
  close.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    layer.remove();
    close.remove();
  });

  doc.body.append(layer, close);
  return layer;
}
