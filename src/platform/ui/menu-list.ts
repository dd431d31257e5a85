import type { MenuItem, MenuItemOptions, MenuList } from './ui';

/** The icon size of menu items, in CSS pixels. */
const ICON_SIZE = 28;

function tapOnly(link: HTMLAnchorElement, onTap: () => void): HTMLAnchorElement {
  // A fresh link drops the earlier one's listeners: the tap is onTap's alone.
  const fresh = link.cloneNode(true) as HTMLAnchorElement;
  fresh.classList.remove('panel-close');
  fresh.setAttribute('href', '#');
  fresh.addEventListener('click', (event) => {
    event.preventDefault();
    onTap();
  });
  link.replaceWith(fresh);
  return fresh;
}

/** Builds a side-menu item in the list markup of the toolkit (a link with an icon box and a title). */
export function createMenuItem(doc: Document, options: MenuItemOptions): MenuItem {
  const li = doc.createElement('li');
  li.className = options.className ? `side-menu-item ${options.className}` : 'side-menu-item';
  if (options.id) li.id = options.id;
  let link = doc.createElement('a');
  link.className = 'item-link item-content';
  if (options.expanded !== undefined) link.setAttribute('aria-expanded', String(options.expanded));
  const media = doc.createElement('div');
  media.className = 'item-media';
  if (options.iconId) media.id = options.iconId;
  if (options.iconElement) {
    media.appendChild(options.iconElement);
  } else if (options.icon) {
    const img = doc.createElement('img');
    img.className = 'side-menu-icon';
    // A closed side panel is not drawn, so its icons wait until it opens: at start they would share
    // the link with what the screen shows and with the first tap's requests.
    img.loading = 'lazy';
    img.src = options.icon;
    img.alt = '';
    img.width = ICON_SIZE;
    img.height = ICON_SIZE;
    media.appendChild(img);
  }
  const inner = doc.createElement('div');
  inner.className = 'item-inner';
  const title = doc.createElement('div');
  title.className = 'item-title';
  if (options.titleId) title.id = options.titleId;
  if (options.titleIsMarkup) title.innerHTML = options.title;
  else title.textContent = options.title;
  inner.appendChild(title);
  // The icon box stays even without an icon, so titles line up.
  link.append(media, inner);
  li.appendChild(link);
  if (options.onTap) {
    link = tapOnly(link, options.onTap);
  } else {
    link.setAttribute('href', options.href || '#');
    // The toolkit closes the panel when a link of this class is followed.
    link.classList.add('panel-close');
  }
  return {
    el: li,
    setTitleText(text, note) {
      const current = li.querySelector('.item-title') as HTMLElement;
      current.textContent = text;
      if (!note) return;
      const span = doc.createElement('span');
      span.className = note.className;
      span.textContent = note.text;
      current.appendChild(span);
    },
    setTapAction(onTap) {
      link = tapOnly(link, onTap);
    },
  };
}

/** The side panel's menu list over list element `el` (none: a list that shows nothing). */
export function menuListOf(el: HTMLElement | null): MenuList {
  return {
    replace(items) {
      el?.replaceChildren(...items.map((item) => item.el));
    },
    append(item) {
      el?.appendChild(item.el);
    },
    has(item) {
      return el !== null && el.contains(item.el);
    },
  };
}
