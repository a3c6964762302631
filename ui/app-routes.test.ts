/*
 * Checks that the paths in the route table have files on disk, which the type check cannot see,
 * and how absent, single, repeated and empty parameters are read.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { APP_ROUTES, routeParam, routeText } from './app-routes';

// Routes that the table names ahead of their screens; remove one here once its route file is added.
const NOT_BUILT_YET = new Set<string>([]);

const ROUTES_DIR = join(__dirname, '..', 'routes');

function routeFileExists(path: string): boolean {
  // '/(tabs)/' and '/(tabs)' give the same base, so either passes on the folder's index or its
  // layout file.
  const base = join(ROUTES_DIR, path.replace(/\/$/, ''));
  return ['.tsx', '/index.tsx', '/_layout.tsx'].some((suffix) => existsSync(base + suffix));
}

describe('the route table', () => {
  it.each(Object.values(APP_ROUTES).filter((path) => !NOT_BUILT_YET.has(path)))('%s has its route file', (path) => {
    expect(routeFileExists(path)).toBe(true);
  });
});

describe('route parameters', () => {
  it.each([
    ['absent', undefined, undefined, ''],
    ['one text', 'a', 'a', 'a'],
    ['repeated: the first', ['a', 'b'], 'a', 'a'],
    ['empty', '', '', ''],
  ] as const)('%s', (_, value, param, text) => {
    // `as const` makes the list readonly; the copy is the mutable array that `RouteParam` accepts.
    const given = Array.isArray(value) ? [...value] : (value as string | undefined);
    expect(routeParam(given)).toBe(param);
    expect(routeText(given)).toBe(text);
  });
});
