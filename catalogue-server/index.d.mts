// Types of index.mjs: the demo catalogue server's public entry.
export { startCatalogueServer, parseRoute } from './server.mjs';
export type { CatalogueServer, ServerOptions, ServedRequest, RequestOf, Route, RouteName, FaultHandle } from './server.mjs';
export { routes, faults, toMatcher, hostilePath, HOSTILE_VARIANTS, FAULT_TYPES } from './faults.mjs';
export type { Fault, FaultType, HostileVariant, Matcher, MatcherSpec, RouteMatcher } from './faults.mjs';
export {
  generateCatalogue, generateRecords, generateChapterList, generatePageList, pagePlan, createGeneratedContent,
  defaultVersion, coverUrl, KNOWN_MANGA, DEFAULT_SIZE, DEFAULT_SEED, PAGE_WIDTH, PAGE_HEIGHT, TALL_HEIGHT,
  COVER_WIDTH, COVER_HEIGHT,
} from './content.mjs';
export type { CatalogueEntry, CatalogueRecord, PageListEntry } from './content.mjs';
export { TURLER, VARIANT_TURLER } from './genres.mjs';
export { renderPage, renderCover } from './draw.mjs';
export type { Picture } from './draw.mjs';
export { ImageStore, imageKey } from './images.mjs';
export { encodeIndexedPng, crc32 } from './png.mjs';
export { nextVersion } from './state.mjs';
export type { CatalogueVersion, Fixture } from './state.mjs';
