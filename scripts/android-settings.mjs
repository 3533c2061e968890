// Writes the Android project's network security config from the same SERVER_BASE_URL as the web build:
// plain HTTP is allowed to the catalogue server's host and to nothing else.
// Run it before `npx cap sync android` whenever SERVER_BASE_URL changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_SERVER_BASE_URL = 'http://localhost:9898';
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/** The server address in force, as scripts/build.mjs reads it. */
export function serverBaseUrl(env = process.env) {
  return env.SERVER_BASE_URL || DEFAULT_SERVER_BASE_URL;
}

/** The catalogue server's URL, or an error naming what is wrong with it. */
export function parseServerUrl(baseUrl) {
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`SERVER_BASE_URL is not a URL: ${JSON.stringify(baseUrl)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`SERVER_BASE_URL must be http or https: ${JSON.stringify(baseUrl)}`);
  }
  if (!url.hostname) throw new Error(`SERVER_BASE_URL has no host: ${JSON.stringify(baseUrl)}`);
  return url;
}

/** The host name as Android compares it (lower case, an IPv6 address without its brackets). */
export function hostOf(url) {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** The hosts that may be reached over plain HTTP: the catalogue server's, when it is not HTTPS already. */
export function cleartextHosts(baseUrl) {
  const url = parseServerUrl(baseUrl);
  return url.protocol === 'http:' ? [hostOf(url)] : [];
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function networkSecurityConfig(baseUrl) {
  const hosts = cleartextHosts(baseUrl);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by scripts/android-settings.mjs for SERVER_BASE_URL=${escapeXml(baseUrl).replace(/--/g, '-&#45;')}; do not edit. -->`,
    '<network-security-config>',
    '    <!-- Everything but the catalogue server (ads, covers on other hosts) must be HTTPS. -->',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Writes the config below `root`; returns whether the file changed. */
export function writeAndroidSettings(root, env = process.env) {
  const file = join(root, NETWORK_SECURITY_CONFIG);
  const text = networkSecurityConfig(serverBaseUrl(env));
  let old = null;
  try {
    old = readFileSync(file, 'utf8');
  } catch {
    // first run
  }
  if (old === text) return false;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  try {
    const base = serverBaseUrl();
    const changed = writeAndroidSettings(root);
    const hosts = cleartextHosts(base);
    console.log(
      `${NETWORK_SECURITY_CONFIG} ${changed ? 'written' : 'unchanged'}: plain HTTP allowed to ${hosts.length ? hosts.join(', ') : 'no host'} (SERVER_BASE_URL=${base})`,
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
