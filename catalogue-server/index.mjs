// Public entry of the demo catalogue server for tests, benchmarks and the command line.
export { startCatalogueServer, parseRoute } from './server.mjs';
export { routes, faults, toMatcher, hostilePath, HOSTILE_VARIANTS, FAULT_TYPES } from './faults.mjs';
export {
  generateCatalogue, generateRecords, generateChapterList, generatePageList, pagePlan, createGeneratedContent,
  defaultVersion, coverUrl, KNOWN_MANGA, DEFAULT_SIZE, DEFAULT_SEED, PAGE_WIDTH, PAGE_HEIGHT, TALL_HEIGHT,
  COVER_WIDTH, COVER_HEIGHT,
} from './content.mjs';
export { TURLER, VARIANT_TURLER } from './genres.mjs';
export { renderPage, renderCover } from './draw.mjs';
export { ImageStore, imageKey } from './images.mjs';
export { encodeIndexedPng, crc32 } from './png.mjs';
export { nextVersion } from './state.mjs';
