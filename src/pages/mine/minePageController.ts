import type { ApiResult } from '../../api/result';
import type { CoinBalance } from '../../calls/coinBalance';
import type { ParamlessNameOf, RouteAware } from '../../core/navigator';
import type { RouteParamList } from '../../core/routeParams';
import { Routes } from '../../core/routeNames';
import { emptyLoginUser, mergeLoginUser, type LoginUser } from '../../models/loginUser';
import { Controller } from '../../views/pageBase';
import { buildMineEntries, entryIndexOf, MineEntryIndex, type MenuEntry } from './menuEntries';

export const COPIED_TEXT = 'Successful replication';
/** The main shell's tab that holds this page. */
export const ME_TAB = 2;
/** After a page above closes, the status bar is set once more, after that page's own. */
export const STATUS_BAR_AFTER_POP_MS = 1;

export interface MineState {
  readonly user: LoginUser;
  readonly coins: number;
  readonly freeCoins: number;
  /** The coin card's tips bubble; "" when the server sent none. */
  readonly tips: string;
  /** Review mode on iOS: no coin card, and "My post" in place of the blocked list. */
  readonly reviewOnIos: boolean;
  readonly entries: readonly MenuEntry[];
}

export interface MinePageDeps {
  readStoredUser: () => LoginUser | null;
  storeLoginUser: (user: LoginUser) => Promise<void>;
  /** The last fetched counts ("conisCount", "freeCoinsCount"). */
  storedCoins: () => { coins: number; freeCoins: number };
  /** The preference "isAm". */
  reviewFlag: () => boolean;
  isIos: () => boolean;
  fetchUserBasicInfo: () => Promise<ApiResult<Partial<LoginUser>>>;
  /** Fetches the balance and stores its counts on success. */
  loadCoinBalance: () => Promise<ApiResult<CoinBalance>>;
  showMessage: (text: string) => void;
  /** Opens a page that takes no parameters, with the default transition. */
  openPage: (route: ParamlessNameOf<RouteParamList>) => void;
  /** The picture viewer, faded in. */
  openPictureViewer: (params: RouteParamList[typeof Routes.pictureOverviewPage]) => void;
  copyText: (text: string) => Promise<boolean>;
  setStatusBarStyle: () => void;
  /** The main shell's selected tab. */
  currentTab: () => number;
  sessionGeneration: () => number;
  isSessionEnding: () => boolean;
}

/**
 * The signed-in user's own page, the me tab. It lives as long as the main shell, so its
 * data come again when it attaches, when a page above it closes and on a pull. The two
 * requests of a refresh run side by side and each applies its own answer, unless a later
 * one was applied already or the sign-in has ended since it started.
 */
export class MinePageController extends Controller<MineState> implements RouteAware {
  private userAsked = 0;
  private userApplied = 0;
  private balanceAsked = 0;
  private balanceApplied = 0;

  constructor(private readonly deps: MinePageDeps) {
    const reviewOnIos = deps.reviewFlag() && deps.isIos();
    const { coins, freeCoins } = deps.storedCoins();
    super({
      user: deps.readStoredUser() ?? emptyLoginUser(),
      coins,
      freeCoins,
      tips: '',
      reviewOnIos,
      entries: buildMineEntries(reviewOnIos),
    });
  }

  /** Attached to the route that holds the page. */
  didPush(): void {
    this.deps.setStatusBarStyle();
    void this.refreshMinePage();
  }

  /** A page above was closed (the settings, or any page opened from another tab). */
  didPopNext(): void {
    void this.refreshMinePage();
    if (this.deps.currentTab() === ME_TAB) this.setTimeout(() => this.deps.setStatusBarStyle(), STATUS_BAR_AFTER_POP_MS);
  }

  /** Both requests at once; resolves when both have answered. Nothing runs once the sign-in is ending. */
  refreshMinePage(): Promise<void> {
    if (this.isDisposed || this.deps.isSessionEnding()) return Promise.resolve();
    return Promise.all([this.loadMineUserInfo(), this.loadMineBalance()]).then(() => undefined);
  }

  private async loadMineUserInfo(): Promise<void> {
    const asked = ++this.userAsked;
    const generation = this.deps.sessionGeneration();
    const result = await this.deps.fetchUserBasicInfo();
    if (this.deps.sessionGeneration() !== generation) return;
    if (!result.ok) {
      if (result.error === 'refused') this.deps.showMessage(result.message);
      return;
    }
    if (asked < this.userApplied) return;
    this.userApplied = asked;
    // Laid over what is stored now, so that the sign-in's own fields (its id, device
    // number, review flag, translation key) survive a reply that does not carry them.
    const user = mergeLoginUser(this.deps.readStoredUser() ?? this.snapshot.user, result.value);
    this.setState({ ...this.snapshot, user });
    await this.deps.storeLoginUser(user);
  }

  private async loadMineBalance(): Promise<void> {
    const asked = ++this.balanceAsked;
    const generation = this.deps.sessionGeneration();
    const result = await this.deps.loadCoinBalance();
    if (this.deps.sessionGeneration() !== generation) return;
    if (!result.ok) {
      // The figures shown stay the last known ones: a failed refresh is not a zero balance.
      if (result.error === 'refused') this.deps.showMessage(result.message);
      return;
    }
    if (asked < this.balanceApplied) return;
    this.balanceApplied = asked;
    const { coins, freeCoins, tips } = result.value;
    this.setState({ ...this.snapshot, coins, freeCoins, tips });
  }

  openMineEntry(index: number): void {
    const route = ENTRY_ROUTES.get(index);
    if (route) this.deps.openPage(route);
  }

  openEntry(entry: MenuEntry): void {
    this.openMineEntry(entryIndexOf(entry));
  }

  openEditInfo(): void {
    this.deps.openPage(Routes.editInfoPage);
  }

  /** The long press on the "ID: " line. */
  async copyUserNo(): Promise<void> {
    const userNo = this.snapshot.user.userNo ?? '';
    if (userNo === '') return;
    if (await this.deps.copyText(userNo)) this.deps.showMessage(COPIED_TEXT);
  }

  /** A tap on the avatar; without a picture there is nothing to look at. */
  openAvatarPreview(): void {
    const avatar = this.snapshot.user.avatar ?? '';
    if (avatar === '') return;
    this.deps.openPictureViewer({ imageItems: [avatar], defaultIndex: 0, tag: '0', indexCallback: () => {} });
  }
}

const ENTRY_ROUTES: ReadonlyMap<number, ParamlessNameOf<RouteParamList>> = new Map<number, ParamlessNameOf<RouteParamList>>([
  [MineEntryIndex.myPost, Routes.homePublishPage],
  [MineEntryIndex.blockedList, Routes.mineBlockListPage],
  [MineEntryIndex.setting, Routes.mineSettingPage],
  [MineEntryIndex.about, Routes.mineAboutPage],
]);
