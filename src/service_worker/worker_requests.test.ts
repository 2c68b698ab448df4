import { describe, expect, it } from 'vitest';
import { isModuleWorkerCache } from './worker_names';
import { isInsideFolder, isModuleNavigation, passThroughRules, precachedFileRules } from './worker_requests';

const scope = new URL('https://h5.example.com/mine/');

function request(url: string, mode = 'cors', method = 'GET') {
  return { url: new URL(url, scope), mode, method };
}

describe('what the module worker answers', () => {
  it.each([
    // the module's document, whatever the launch query
    ['https://h5.example.com/mine/', 'navigate', 'GET', true, true],
    ['https://h5.example.com/mine/index.html', 'navigate', 'GET', true, true],
    ['https://h5.example.com/mine/index.html?app_name=x&device_os=ios', 'navigate', 'GET', true, true],
    // the same URL fetched by script is a file, not a document load
    ['https://h5.example.com/mine/index.html', 'cors', 'GET', true, false],
    // the self-check page and other documents in the folder load from the network
    ['https://h5.example.com/mine/selfcheck.html', 'navigate', 'GET', true, false],
    ['https://h5.example.com/mine/assets/index-AbCd1234.js', 'cors', 'GET', true, false],
    // outside the folder: another folder of the origin (the service), a sibling with the same prefix
    ['https://h5.example.com/api/v1/user/info', 'cors', 'POST', false, false],
    ['https://h5.example.com/api/v1/user/info', 'cors', 'GET', false, false],
    ['https://h5.example.com/mine-old/index.html', 'navigate', 'GET', false, false],
    ['https://h5.example.com/', 'navigate', 'GET', false, false],
    // another origin: the storage's up host, a CDN with the same path
    ['https://up-z2.qiniup.com/', 'cors', 'POST', false, false],
    ['https://cdn.example.com/mine/index.html', 'navigate', 'GET', false, false],
    // a non-GET inside the folder is never answered
    ['https://h5.example.com/mine/index.html', 'navigate', 'POST', false, false],
    ['https://h5.example.com/mine/assets/index-AbCd1234.js', 'cors', 'HEAD', false, false],
  ])('%s (%s %s): inside the folder %s, the module document %s', (url, mode, method, inside, document) => {
    expect(isInsideFolder(request(url, mode, method), scope)).toBe(inside);
    expect(isModuleNavigation(request(url, mode, method), scope)).toBe(document);
  });

  it("static routing sends everything but GETs inside the folder to the network and the build's files to the precache, with the folder written literally", () => {
    const odd = new URL('https://h5.example.com:8443/h5+v2/(mine)/');
    expect(passThroughRules(odd)).toEqual([
      {
        condition: {
          or: [
            {
              not: {
                urlPattern: {
                  protocol: 'https',
                  hostname: 'h5.example.com',
                  port: '8443',
                  pathname: '/h5\\+v2/\\(mine\\)/*',
                },
              },
            },
            { not: { requestMethod: 'GET' } },
          ],
        },
        source: 'network',
      },
    ]);
    expect(precachedFileRules(odd, 'mine-module-precache-v2-x')).toEqual([
      {
        condition: {
          urlPattern: {
            protocol: 'https',
            hostname: 'h5.example.com',
            port: '8443',
            pathname: '/h5\\+v2/\\(mine\\)/assets/*',
          },
        },
        source: { cacheName: 'mine-module-precache-v2-x' },
      },
    ]);
  });
});

describe('the module worker caches', () => {
  it.each([
    ['mine-module-precache-v2-https://h5.example.com/mine/', true],
    ['mine-module-runtime-https://h5.example.com/mine/', true],
    // the same worker at another folder, or another app's caches on the origin
    ['mine-module-precache-v2-https://h5.example.com/other/', false],
    ['workbox-precache-v2-https://h5.example.com/mine/', false],
    ['mine-module', false],
  ])('%s belongs to the worker of /mine/: %s', (name, ours) => {
    expect(isModuleWorkerCache(name, scope.href)).toBe(ours);
  });
});
