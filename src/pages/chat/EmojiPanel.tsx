/*
 * Lets the user pick an emoji by category, from the recent ones or in a skin tone, and reports
 * each pick to its owner as a string. EmojiPanel holds the state: the open tab, the loaded
 * categories, the recents and the emoji whose tones are on offer. The grid tells a tap from a long
 * press; a tap goes to pick, a long press opens SkinTones, and a tone chosen there goes to pick as
 * well. That one function is where recents are updated and saved, so any new way of picking should
 * pass through it.
 */
import {
  backspaceOutline,
  bulbOutline,
  carOutline,
  fastFoodOutline,
  flagOutline,
  footballOutline,
  happyOutline,
  heartOutline,
  pawOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { log } from '../../core/log';
import { isIos } from '../../platform/platform';
import { prefGetStringList, prefPutStringList } from '../../storage/preferences';
import { PREF_RECENT_EMOJIS } from '../../storage/prefKeys';
import { loadEmojiCategories, RECENTS_ID, SKIN_TONES, withRecent, withSkinTone, type Emoji, type EmojiCategory } from './emojiModel';

// The emoji panel: 8 columns under a row of category tabs, opening on the recent emojis;
// a long press on an emoji that takes skin tones offers them. Its data is fetched the
// first time the panel is drawn.

const NO_RECENTS = 'No Recents';
const SKIN_TONE_PRESS_MS = 500;

/**
 * Keyed by category id. A loaded category without an entry here gets the smiley icon at its tab.
 */
const ICONS: Readonly<Record<string, string>> = {
  [RECENTS_ID]: timeOutline,
  smileys: happyOutline,
  animals: pawOutline,
  foods: fastFoodOutline,
  activities: footballOutline,
  travel: carOutline,
  objects: bulbOutline,
  symbols: heartOutline,
  flags: flagOutline,
};

/**
 * An icon's picture as a mask: the icon set draws its outlines through class names that
 * a bare picture does not have, so they become attributes here.
 */
export function maskOf(icon: string): string {
  // Works on single-quoted class attributes, as the icon strings have them. For example
  // class='ionicon-fill-none ionicon-stroke-width' becomes fill='none' stroke='black'
  // stroke-width='32', and a class list with neither name is removed altogether.
  const svg = icon.replace(/class='([^']*)'/g, (_m, classes: string) => {
    const names = classes.split(/\s+/);
    const fill = names.includes('ionicon-fill-none') ? "fill='none' " : '';
    const stroke = names.includes('ionicon-stroke-width') ? "stroke='black' stroke-width='32' " : '';
    return `${fill}${stroke}`.trim();
  });
  // The result is wrapped in double quotes, so one left inside would end the CSS string early;
  // they are turned into single quotes first.
  return `url("${svg.replace(/"/g, "'")}")`;
}

function Icon({ icon, className }: { icon: string; className: string }) {
  return <span className={className} aria-hidden="true" style={{ '--icon': maskOf(icon) } as CSSProperties} />;
}

export interface EmojiPanelProps {
  /**
   * Hiding only adds a class. The panel stays mounted, so its tab, recents and loaded categories
   * survive until it is shown again.
   */
  hidden: boolean;
  onPick: (emoji: string) => void;
  onBackspace: () => void;
}

export function EmojiPanel({ hidden, onPick, onBackspace }: EmojiPanelProps) {
  // Null until the data arrives, and it stays null if loading fails; the panel then offers the
  // Recents tab alone.
  const [categories, setCategories] = useState<EmojiCategory[] | null>(null);
  const [recents, setRecents] = useState<string[]>(() => prefGetStringList(PREF_RECENT_EMOJIS));
  const [tab, setTab] = useState(RECENTS_ID);
  const [tones, setTones] = useState<Emoji | null>(null);
  const [opened, setOpened] = useState(!hidden);
  // Opened turns true at the first showing and is not reset, so hiding the panel does not unload
  // it. Setting state while rendering is allowed here because the check on opened stops it from
  // repeating.
  if (!hidden && !opened) setOpened(true);

  useEffect(() => {
    if (!opened) return;
    // Cleared by the cleanup, so data that arrives after unmounting is ignored.
    let live = true;
    loadEmojiCategories().then(
      (loaded) => live && setCategories(loaded),
      (e: unknown) => log('emoji data not loaded', e instanceof Error ? e.name : 'error'),
    );
    return () => {
      live = false;
    };
  }, [opened]);

  const pick = (emoji: string) => {
    setTones(null);
    // A toned variant is remembered as its own string, so it comes back in Recents with that tone.
    // The save is not waited for, and the pick is reported at once.
    const next = withRecent(recents, emoji);
    setRecents(next);
    void prefPutStringList(next, PREF_RECENT_EMOJIS);
    onPick(emoji);
  };

  // Recents come first, then the categories in loaded order. The style below turns the open tab's
  // position into the indicator's: with eight categories there are nine tabs, and the first
  // category has index 1.
  const tabs = [RECENTS_ID, ...(categories ?? []).map((c) => c.id)];
  // Recents are bare strings and are wrapped to fit the grid, with skin tones off, so a long press
  // on them offers nothing. The grid uses the emoji as its key, so a list should not hold the same
  // one twice.
  const shown: Emoji[] =
    tab === RECENTS_ID
      ? recents.map((emoji) => ({ emoji, name: emoji, skinTones: false }))
      : [...(categories?.find((c) => c.id === tab)?.emojis ?? [])];

  return (
    <div
      className={`chat-emoji-panel${hidden ? ' chat-panel-hidden' : ''}${isIos() ? ' chat-emoji-ios' : ''}`}
      data-testid="chat-emoji-panel"
      style={{ '--tab-count': tabs.length, '--tab-index': Math.max(0, tabs.indexOf(tab)) } as CSSProperties}
    >
      {opened && (
        <>
          <div className="emoji-tabs" role="tablist">
            {tabs.map((id) => (
              <button
                key={id}
                type="button"
                role="tab"
                className="emoji-tab"
                data-testid="emoji-tab"
                data-tab={id}
                aria-selected={id === tab}
                aria-label={id === RECENTS_ID ? 'Recents' : categories?.find((c) => c.id === id)?.label}
                onClick={() => {
                  // The offered tones belong to an emoji of the tab being left, so they close with
                  // it.
                  setTones(null);
                  setTab(id);
                }}
              >
                <Icon icon={ICONS[id] ?? happyOutline} className="emoji-tab-icon" />
              </button>
            ))}
            <span className="emoji-tab-indicator" />
            <button type="button" className="emoji-backspace" data-testid="emoji-backspace" aria-label="Delete" onClick={onBackspace}>
              <Icon icon={backspaceOutline} className="emoji-backspace-icon" />
            </button>
          </div>
          <div className="emoji-grid-scroll">
            {tab === RECENTS_ID && recents.length === 0 ? (
              <div className="emoji-no-recents">{NO_RECENTS}</div>
            ) : (
              <EmojiGrid emojis={shown} onPick={pick} onTones={setTones} />
            )}
            {tones && <SkinTones emoji={tones} onPick={pick} onClose={() => setTones(null)} />}
          </div>
        </>
      )}
    </div>
  );
}

function EmojiGrid({ emojis, onPick, onTones }: { emojis: readonly Emoji[]; onPick: (emoji: string) => void; onTones: (emoji: Emoji) => void }) {
  // Kept in a ref because the press changes nothing on screen by itself, and the click that
  // follows must see the latest value.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  const down = (e: PointerEvent, emoji: Emoji) => {
    if (!emoji.skinTones) return;
    clearTimeout(press.current?.timer);
    // The timer marks its own press object, not whatever the ref holds by then. Released after 300
    // ms, the timer is cleared and the click picks the emoji; held for 700 ms, the tones open at
    // 500 ms and the click is skipped.
    const current = {
      fired: false,
      timer: setTimeout(() => {
        current.fired = true;
        onTones(emoji);
      }, SKIN_TONE_PRESS_MS),
    };
    press.current = current;
    e.currentTarget.addEventListener('pointerup', () => clearTimeout(current.timer), { once: true });
    e.currentTarget.addEventListener('pointerleave', () => clearTimeout(current.timer), { once: true });
  };
  return (
    <div className="emoji-grid">
      {emojis.map((emoji) => (
        <button
          key={emoji.emoji}
          type="button"
          className="emoji-cell"
          data-testid="emoji-cell"
          aria-label={emoji.name}
          onPointerDown={(e) => down(e, emoji)}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => {
            // The press that opened the skin tones is not also a pick.
            if (press.current?.fired) {
              // Forgets the long press once its click is swallowed, so the next tap picks again.
              press.current = null;
              return;
            }
            onPick(emoji.emoji);
          }}
        >
          {emoji.emoji}
        </button>
      ))}
    </div>
  );
}

function SkinTones({ emoji, onPick, onClose }: { emoji: Emoji; onPick: (emoji: string) => void; onClose: () => void }) {
  // A tap on the surrounding barrier closes the choice, and the inner box stops its taps from
  // reaching it. The plain emoji is listed first, followed by one variant for each tone.
  return (
    <div className="emoji-tones-barrier" onClick={onClose}>
      <div className="emoji-tones" data-testid="emoji-tones" onClick={(e) => e.stopPropagation()}>
        {[emoji.emoji, ...SKIN_TONES.map((tone) => withSkinTone(emoji.emoji, tone))].map((variant) => (
          <button key={variant} type="button" className="emoji-cell emoji-tone" onClick={() => onPick(variant)}>
            {variant}
          </button>
        ))}
      </div>
    </div>
  );
}
