// Ionic's search bar names its field "search text" and its clear button "reset", in English, and takes neither
// name from outside. Once a bar is drawn its field is named by its placeholder ("Manga Ara", "Bölüm Ara") and the
// button "Temizle". Ionic writes those two names only when they change in its own template, which they never
// do, so they stay.

export const CLEAR_NAME = 'Temizle';

interface LoadedBar extends HTMLElement {
  placeholder?: string;
  componentDidLoad?(): void;
}

export function nameSearchbar(bar: LoadedBar): void {
  const input = bar.querySelector('input.searchbar-input');
  if (input && bar.placeholder) input.setAttribute('aria-label', bar.placeholder);
  bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_NAME);
}

/** Names every search bar the page draws from now on; `tag`'s element must be defined. */
export function nameSearchbars(registry: CustomElementRegistry = customElements, tag = 'ion-searchbar'): void {
  const proto = registry.get(tag)?.prototype as LoadedBar | undefined;
  if (!proto) return;
  const didLoad = proto.componentDidLoad;
  proto.componentDidLoad = function (this: LoadedBar) {
    didLoad?.call(this);
    nameSearchbar(this);
  };
}
