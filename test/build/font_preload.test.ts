/*
 * Tests that the hashed file of a named font face is found in the list of built files and becomes
 * a preload link under the base path.
 */
import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from '../../build/font_preload_plugin';

/**
 * Surrounds the wanted file with near misses: another subset, the same face as woff and another
 * weight.
 */
const BUILT = [
  'assets/index-AbCd1234.js',
  'assets/roboto-latin-ext-400-normal-C3tdtHj3.woff2',
  'assets/roboto-latin-400-normal-BqEyEoaF.woff',
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2',
  'assets/roboto-latin-500-normal-7RbcRiD8.woff2',
];

describe('preloading the first screen font', () => {
  it('links the woff2 file of exactly the named face, in CORS mode so the font request reuses it', () => {
    expect(fontPreloadTags(BUILT, ['roboto-latin-400-normal'], '/app/')).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', href: '/app/assets/roboto-latin-400-normal-BqEyEoaF.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
        injectTo: 'head',
      },
    ]);
  });

  it('refuses a face the build does not contain rather than shipping a dead link', () => {
    expect(() => fontPreloadTags(BUILT, ['roboto-latin-300-normal'], '/')).toThrow(/roboto-latin-300-normal/);
  });
});
