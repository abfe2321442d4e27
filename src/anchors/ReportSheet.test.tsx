// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byTestId, click, render, type Rendered } from '../views/testing/render';
import { ReportSheet } from './ReportSheet';

/**
 * Kept outside the tests so that afterEach can unmount the sheet even when an assertion throws.
 */
let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

describe('ReportSheet', () => {
  // The second reason has no name, which exercises the fallback to an empty label.
  const reasons = [
    { id: 5, name: 'Spam', sort: 2 },
    { id: 6, name: null, sort: 3 },
  ];

  it('shows one row per reason, in order, without title or cancel row', async () => {
    view = await render(<ReportSheet reasons={reasons} onChoose={() => {}} onClose={() => {}} />);
    // A cancel button would add a third entry here, so the exact match below also rules that out.
    const rows = [...view.container.querySelectorAll('button')].map((b) => b.textContent);
    expect(rows).toEqual(['Spam', '']);
  });

  it('hands the tapped reason over, and a tap outside closes it', async () => {
    const onChoose = vi.fn();
    const onClose = vi.fn();
    view = await render(<ReportSheet reasons={reasons} onChoose={onChoose} onClose={onClose} />);
    await click(view.container.querySelector('button'));
    expect(onChoose).toHaveBeenCalledWith(reasons[0]);
    // A row tap only reports the choice; closing is left to the onChoose handler, as
    // onReportReasonChosen does before it sends the request.
    expect(onClose).not.toHaveBeenCalled();
    await click(byTestId(view.container, 'report-sheet-barrier'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('is an empty panel when the reasons failed to load', async () => {
    view = await render(<ReportSheet reasons={[]} onChoose={() => {}} onClose={() => {}} />);
    // If the panel were missing, the optional chain would give undefined and the length check
    // would fail, so this also proves the panel is there.
    expect(byTestId(view.container, 'report-sheet')?.querySelectorAll('button')).toHaveLength(0);
  });
});
