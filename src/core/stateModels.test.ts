import { describe, expect, it } from 'vitest';
import { GlobalStateModel, LocaleModel, ThemeModel } from './stateModels';
import { themeSwatches } from './themeSwatches';

describe('GlobalStateModel', () => {
  it('starts at 0 and notifies on every set with a new snapshot only on change', () => {
    const model = new GlobalStateModel();
    let calls = 0;
    model.subscribe(() => calls++);
    expect(model.unreadTotal).toBe(0);
    const first = model.getSnapshot();
    model.setUnreadTotal(3);
    expect([model.unreadTotal, calls]).toEqual([3, 1]);
    const second = model.getSnapshot();
    expect(second).not.toBe(first);
    model.setUnreadTotal(3);
    expect(model.getSnapshot()).toBe(second);
  });

  it('does nothing after disposal', () => {
    const model = new GlobalStateModel();
    let calls = 0;
    model.subscribe(() => calls++);
    model.dispose();
    model.setUnreadTotal(5);
    expect([model.unreadTotal, calls]).toEqual([0, 0]);
  });

  it('stops notifying an unsubscribed listener', () => {
    const model = new GlobalStateModel();
    let calls = 0;
    const off = model.subscribe(() => calls++);
    off();
    model.setUnreadTotal(1);
    expect(calls).toBe(0);
  });
});

describe('ThemeModel', () => {
  it.each([
    ['no stored index', null, 0],
    ['a stored index', 3, 3],
    ['an index outside the table', 99, 0],
    ['a negative index', -1, 0],
  ])('with %s uses swatch %i', (_name, stored, expected) => {
    const model = new ThemeModel(() => stored);
    expect(model.getSnapshot()).toEqual({ swatch: themeSwatches[expected], brightness: 'light' });
    expect(model.getSnapshot()).toBe(model.getSnapshot());
  });

  it('has 13 swatches, the first all white', () => {
    expect(themeSwatches).toHaveLength(13);
    expect(new Set(Object.values(themeSwatches[0]!.shades))).toEqual(new Set([0xffffffff]));
    expect(themeSwatches[1]!.primary).toBe(0xff2196f3);
  });
});

describe('LocaleModel', () => {
  it('is English', () => {
    expect(new LocaleModel().getSnapshot().locale).toBe('en');
  });
});
