/*
 * Checks how backend addresses move to another port, first as a plain function on strings, then
 * through the settings class as it stands after its modules load. The second group loads those
 * modules afresh for each case, because the settings are computed, and the planted port applied,
 * while the modules are evaluated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onBackendPort } from './environment';

const BACKEND = 'http://localhost:8788/';

describe('onBackendPort', () => {
  // What precedes the host is kept as written, "{s}.tiles." and the upper-case scheme included,
  // while the host itself is rewritten from the parsed backend URL, so LOCALHOST comes out in
  // lower case.
  it.each([
    ['http://localhost:8788/', 'http://localhost:8791/'],
    ['http://localhost:8788/thumb/', 'http://localhost:8791/thumb/'],
    ['http://{s}.tiles.localhost:8788/{z}/{x}/{y}.png', 'http://{s}.tiles.localhost:8791/{z}/{x}/{y}.png'],
    ['http://localhost:8788/docs/terminos.pdf', 'http://localhost:8791/docs/terminos.pdf'],
    ['http://localhost:8788/push/notifications', 'http://localhost:8791/push/notifications'],
    ['http://localhost:8788', 'http://localhost:8791'],
    ['http://localhost:8788?a=1', 'http://localhost:8791?a=1'],
    ['HTTP://LOCALHOST:8788/x', 'HTTP://localhost:8791/x'],
  ])('moves %s to the worker port', (url, moved) => {
    expect(onBackendPort(url, BACKEND, 8791)).toBe(moved);
  });

  // The match is anchored at the scheme, a longer host name must join with a dot (so
  // "notlocalhost" fails), and the port must be followed by "/", "?", "#" or the end (so 87880
  // fails).
  it.each([
    // Other hosts and ports, or the backend's host:port further along the address.
    'https://wa.me/',
    'http://localhost:87880/',
    'http://localhost:878/',
    'http://notlocalhost:8788/',
    'http://localhost:8789/',
    'https://maps.google.com/?q=localhost:8788',
    'http://example.com/localhost:8788/',
    '',
  ])('leaves %s as it is', (url) => {
    expect(onBackendPort(url, BACKEND, 8791)).toBe(url);
  });

  it('changes nothing without a worker port', () => {
    expect(onBackendPort('http://localhost:8788/docs/ayuda.pdf', BACKEND, undefined)).toBe(
      'http://localhost:8788/docs/ayuda.pdf',
    );
  });

  // An empty backend address makes the URL constructor throw, and the address is then returned
  // untouched.
  it('changes nothing when the build has no usable backend address', () => {
    expect(onBackendPort('http://localhost:8788/', '', 8791)).toBe('http://localhost:8788/');
  });

  // URL.host leaves out a default port, so the pattern is the bare host name; ":8443" after it is
  // no accepted ending, and that address stays.
  it('reads a host without a port as the host on the default port', () => {
    expect(onBackendPort('https://api.example.com/login', 'https://api.example.com/', 9000)).toBe(
      'https://api.example.com:9000/login',
    );
    expect(onBackendPort('https://api.example.com:8443/login', 'https://api.example.com/', 9000)).toBe(
      'https://api.example.com:8443/login',
    );
  });
});

describe('the worker port planted for the e2e build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The registry is reset before the imports, so both modules share one fresh Environment; the
  // mode has to be stubbed before this is called, as the port is applied during the import.
  async function environmentWith(backendPort: unknown) {
    vi.stubGlobal('window', { __e2e: { init: { backendPort } } });
    vi.resetModules();
    const { Environment } = await import('./environment');
    await import('./environment_e2e');
    return Environment;
  }

  it('outside the e2e build, keeps the build addresses even when a page names a worker port', async () => {
    const Environment = await environmentWith(8791);
    expect(Environment.baseUrl).toBe(import.meta.env.VITE_BACKEND_URL);
    expect(Environment.tileUrlTemplate).toBe(import.meta.env.VITE_TILE_URL_TEMPLATE);
    expect(Environment.baseUrl).not.toContain(':8791');
  });

  it('in the e2e build, moves the backend addresses to it', async () => {
    vi.stubEnv('MODE', 'e2e');
    const Environment = await environmentWith(8791);
    const backend = import.meta.env.VITE_BACKEND_URL;
    expect(Environment.baseUrl).toBe(onBackendPort(backend, backend, 8791));
    expect(Environment.baseUrl).toContain(':8791');
    expect(Environment.tileUrlTemplate).toBe(onBackendPort(import.meta.env.VITE_TILE_URL_TEMPLATE, backend, 8791));
    expect(Environment.termsDocUrl).toBe(onBackendPort(import.meta.env.VITE_TERMS_DOC_URL, backend, 8791));
  });

  // 0 and 65536 lie just outside the accepted 1 to 65535; the others are a fraction, a text and
  // null.
  it.each([0, 65536, 87.5, '8791', null])('in the e2e build, ignores %j as a port', async (port) => {
    vi.stubEnv('MODE', 'e2e');
    const Environment = await environmentWith(port);
    expect(Environment.baseUrl).toBe(import.meta.env.VITE_BACKEND_URL);
  });
});
