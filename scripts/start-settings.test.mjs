import { describe, expect, it } from 'vitest';
import { startSettings } from './start-settings.mjs';

describe('npm start settings', () => {
  it.each([
    [{}, { appPort: 8100, cataloguePort: 9898, catalogueSize: 150, host: '127.0.0.1', serverBaseUrl: 'http://localhost:9898' }],
    [{ CATALOGUE_PORT: '9999' }, { cataloguePort: 9999, serverBaseUrl: 'http://localhost:9999' }],
    [{ APP_PORT: '8200', CATALOGUE_SIZE: '100000' }, { appPort: 8200, catalogueSize: 100000 }],
    [{ SERVER_BASE_URL: 'http://192.168.1.20:9898', HOST: '0.0.0.0' }, { serverBaseUrl: 'http://192.168.1.20:9898', host: '0.0.0.0' }],
    [{ SERVER_BASE_URL: 'http://10.0.0.2', CATALOGUE_PORT: '80' }, { cataloguePort: 80 }],
  ])('reads %j', (env, expected) => {
    expect(startSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ SERVER_BASE_URL: 'http://localhost:9000' }, /names port 9000, but the catalogue server starts on 9898/],
    [{ SERVER_BASE_URL: 'http://localhost' }, /names port 80/],
    [{ CATALOGUE_PORT: '9999', SERVER_BASE_URL: 'http://localhost:9898' }, /starts on 9999/],
    [{ APP_PORT: 'abc' }, /APP_PORT is not a port number/],
    [{ CATALOGUE_SIZE: '0' }, /CATALOGUE_SIZE is not a count/],
    [{ SERVER_BASE_URL: 'ftp://localhost:9898' }, /must be http or https/],
  ])('refuses %j', (env, message) => {
    expect(() => startSettings(env)).toThrow(message);
  });
});
