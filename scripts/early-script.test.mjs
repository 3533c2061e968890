import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inlineEarlyScript } from './early-script.mjs';

const dirs = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

const SETTINGS = { SERVER_BASE_URL: 'http://katalog.example:9898/', BANNER_AD_UNIT: 'b', INTERSTITIAL_AD_UNIT: 'i' };

describe("the start's first script in the built index", () => {
  it('is the first thing in the head, built with the server address', () => {
    const dir = mkdtempSync(join(tmpdir(), 'early-script-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="tr"><head><link rel="stylesheet" href="s.css"></head><body><script src="main.js" type="module"></script></body></html>');
    inlineEarlyScript(dir, SETTINGS);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const script = html.match(/<head><script>([\s\S]*?)<\/script><link rel="stylesheet"/);
    expect(script).not.toBeNull();
    expect(script[1]).toContain('http://katalog.example:9898/');
    expect(script[1]).not.toMatch(/<\/script/i);
    expect(html).toContain('<script src="main.js" type="module"></script>');
  });
});
