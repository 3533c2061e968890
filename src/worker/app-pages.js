// What the worker learns of the app's pages from their requests: the covers a page asks for first are the first
// screen a start shows (the copy of it the page draws before the app runs), a second version request from a page
// is a pull to refresh (a start asks once), and the covers a page asked for last are those it shows.
// A classic script: the service worker loads it with importScripts, the unit test imports it.
'use strict';

(function (scope) {
  class AppPages {
    /**
     * @param {{ setFirstScreen: (urls: string[]) => unknown, firstScreen?: number, firstScreenWaitMs?: number,
     *           recent?: number, pagesKept?: number }} options
     *   firstScreen: the covers of a first screen; firstScreenWaitMs: how long after a page's first cover its first
     *   screen is taken as complete when it has fewer; recent: how many of a page's last covers a pull checks
     */
    constructor(options) {
      this.setFirstScreen = options.setFirstScreen;
      this.firstScreen = options.firstScreen ?? 21;
      this.firstScreenWaitMs = options.firstScreenWaitMs ?? 3000;
      this.recent = options.recent ?? 63;
      this.pagesKept = options.pagesKept ?? 20;
      /** client id -> { loadedHere, versionSeen, first: string[] | null, recent: string[] } */
      this.pages = new Map();
    }

    page(id, loadedHere = false) {
      let page = this.pages.get(id);
      if (!page) {
        page = { loadedHere, versionSeen: false, first: loadedHere ? [] : null, recent: [] };
        this.pages.set(id, page);
        // Pages closed long ago are forgotten.
        if (this.pages.size > this.pagesKept) this.pages.delete(this.pages.keys().next().value);
      }
      return page;
    }

    /** A page loaded with this worker in charge: its start's requests all come here. */
    loaded(id) {
      if (!id) return;
      this.pages.delete(id);
      this.page(id, true);
    }

    coverAsked(id, url) {
      const page = this.page(id);
      this.remember(page, [url]);
      if (!page.first || page.first.includes(url)) return;
      page.first.push(url);
      if (page.first.length === 1) setTimeout(() => this.firstScreenComplete(page), this.firstScreenWaitMs);
      if (page.first.length >= this.firstScreen) this.firstScreenComplete(page);
    }

    /** The covers a page showed before this worker took it over; a page taken over has not started under it. */
    takenOver(id, urls) {
      const page = this.page(id);
      this.remember(page, urls);
      if (page.loadedHere) return;
      page.first = urls.slice(0, this.firstScreen);
      this.firstScreenComplete(page);
    }

    /** 'start' for the version request of a start, 'again' for any later one (a pull to refresh). */
    versionAsked(id) {
      const page = this.page(id);
      if (page.loadedHere && !page.versionSeen) {
        page.versionSeen = true;
        return 'start';
      }
      return 'again';
    }

    recentCovers(id) {
      return [...(this.pages.get(id)?.recent ?? [])];
    }

    remember(page, urls) {
      for (const url of urls) {
        const at = page.recent.indexOf(url);
        if (at >= 0) page.recent.splice(at, 1);
        page.recent.push(url);
      }
      if (page.recent.length > this.recent) page.recent.splice(0, page.recent.length - this.recent);
    }

    firstScreenComplete(page) {
      if (!page.first || page.first.length === 0) return;
      const urls = page.first;
      page.first = null;
      Promise.resolve(this.setFirstScreen(urls)).catch(() => undefined);
    }
  }

  scope.AppPages = AppPages;
})(typeof self !== 'undefined' ? self : globalThis);
