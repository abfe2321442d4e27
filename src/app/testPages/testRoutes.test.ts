import { describe, expect, it } from 'vitest';
import { requestedTestRoute, TestRoutes } from './testRoutes';

describe('requestedTestRoute', () => {
  it.each<[string, string | null]>([
    ['?testPage=jumps', TestRoutes.jumps],
    ['?os=ios&testPage=jumps', TestRoutes.jumps],
    ['?testPage=views', TestRoutes.views],
    // The followed list lives in the message hub now.
    ['?testPage=followed', null],
    ['?testPage=rtc', TestRoutes.rtc],
    // Reached only by navigating from the views page.
    ['?testPage=viewsDetail', null],
    ['', null],
    ['?testPage=', null],
    ['?testPage=constructor', null],
    ['?testPage=/indexPage', null],
  ])('%j opens %j', (search, route) => {
    expect(requestedTestRoute(search)).toBe(route);
  });
});
