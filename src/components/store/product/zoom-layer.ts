import { storeText } from '../store-l10n';

/**
 * Opens the enlarged view of a picture: a white layer over the whole screen with the picture at
 * 150% of the screen's width, scrolling both ways, and a close control in the top right corner.
 * The layer belongs to the document, not to a page, so it stays until its close control is tapped.
 */
export function openZoomLayer(address: string, doc: Document = document): HTMLElement {
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  const layer = doc.createElement('div');
  layer.className = 'zoom-layer';
  const box = doc.createElement('div');
  box.className = 'zoom-layer-box';
  // The picture scrolls inside the box: the keyboard scrolls it once the box has the focus.
  box.tabIndex = 0;
  box.setAttribute('role', 'region');
  box.setAttribute('aria-label', storeText('enlarged_picture'));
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
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  });

  doc.body.append(layer, close);
  // The focus goes to the picture, which the keyboard scrolls, and back to its opener on closing.
  box.focus({ preventScroll: true });
  return layer;
}
