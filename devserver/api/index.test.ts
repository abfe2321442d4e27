/*
 * Lists the paths no route answers, so a failure names each one missing from the router.
 */
import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { createApiRouter } from './index';

describe('the stand-in API', () => {
  it('serves every path of the app’s table', () => {
    const router = createApiRouter();
    expect(Object.values(ApiPaths).filter((path) => !router.knows(path))).toEqual([]);
  });
});
