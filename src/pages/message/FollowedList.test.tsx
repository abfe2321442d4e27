// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CompactUser } from '../../models/compactUser';
import { render, type Rendered } from '../../views/testing/render';
import { FollowedAnchorCell } from './FollowedList';

/**
 * Birthday and avatar are null on purpose of the first test, which checks what the cell shows in
 * their place; the second test overrides the avatar.
 */
const user: CompactUser = {
  userId: null,
  anchorId: 'a1',
  nickName: 'Mia',
  birthday: null,
  country: 'India',
  gender: 2,
  avatar: null,
  online: 1,
};

/**
 * The cell on show, unmounted after each test so that the next one starts without it.
 */
let shown: Rendered | null = null;

afterEach(async () => {
  await shown?.unmount();
  shown = null;
});

describe('FollowedAnchorCell', () => {
  it('without an avatar shows the empty avatar', async () => {
    shown = await render(<FollowedAnchorCell user={user} reviewMode={false} />);
    const picture = shown.container.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('assets/images/tarvex_empty_avtar.png');
    // No birthday: the age reads 0.
    expect(shown.container.querySelector('[data-testid="followed-second-line"]')?.textContent).toBe('India,0');
  });

  it('in review mode the second line is the country alone', async () => {
    // The avatar is set here, so the cell takes its network picture branch. The exact match on
    // "India" also shows that no comma is left behind when the age is dropped.
    shown = await render(<FollowedAnchorCell user={{ ...user, avatar: 'p.png' }} reviewMode />);
    expect(shown.container.querySelector('[data-testid="followed-second-line"]')?.textContent).toBe('India');
    expect(shown.container.querySelector('[data-testid="followed-name"]')?.textContent).toBe('Mia');
  });
});
