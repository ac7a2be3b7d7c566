import { ChangeNotifier } from '../../modules/common/change_notifier';
import { PrefsCache } from '../../utils/prefs_cache';

export const THEME_DARK_MODE_KEY = 'theme_dark_mode';
export const THEME_FOLLOW_SYSTEM_KEY = 'theme_follow_system';
export const CHAT_ENTER_TO_SEND_KEY = 'chat_enter_to_send';

export type Brightness = 'light' | 'dark';

let keySeed = 0;
function newThemeKey(): string {
  keySeed += 1;
  return `theme-${keySeed}`;
}

/** The display settings: dark mode, follow the system and enter-to-send, kept per device. */
export class ThemeProvider extends ChangeNotifier {
  darkMode = false;
  followSystem = true;
  enterToSend = true;
  /** The root frame's identity; renewed when the look's settings change. */
  themeKey = newThemeKey();
  /** Settles when the stored settings have been read (or the read failed). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadSettings();
  }

  private async _loadSettings(): Promise<void> {
    try {
      this.darkMode = await PrefsCache.getBool(THEME_DARK_MODE_KEY, false);
      this.followSystem = await PrefsCache.getBool(THEME_FOLLOW_SYSTEM_KEY, true);
      this.enterToSend = await PrefsCache.getBool(CHAT_ENTER_TO_SEND_KEY, true);
    } catch (e) {
      console.log(`⚠️ [ThemeProvider] 读取显示设置失败: ${String(e)}`);
      return;
    }
    this.themeKey = newThemeKey();
    this.notifyListeners();
  }

  /** Choosing a look stops following the system. */
  async setDarkMode(value: boolean): Promise<void> {
    this.darkMode = value;
    this.followSystem = false;
    this.themeKey = newThemeKey();
    await PrefsCache.saveBool(THEME_DARK_MODE_KEY, value);
    await PrefsCache.saveBool(THEME_FOLLOW_SYSTEM_KEY, false);
    this.notifyListeners();
  }

  async setFollowSystem(value: boolean): Promise<void> {
    this.followSystem = value;
    this.themeKey = newThemeKey();
    await PrefsCache.saveBool(THEME_FOLLOW_SYSTEM_KEY, value);
    this.notifyListeners();
  }

  /** Leaves the theme key alone: the frame redraws in place. */
  async setEnterToSend(value: boolean): Promise<void> {
    this.enterToSend = value;
    await PrefsCache.saveBool(CHAT_ENTER_TO_SEND_KEY, value);
    this.notifyListeners();
  }

  /** The look in effect, given the device's brightness. */
  effectiveBrightness(system: Brightness): Brightness {
    if (this.followSystem) return system;
    return this.darkMode ? 'dark' : 'light';
  }

  /** The root frame's theme mode. */
  get themeMode(): 'system' | Brightness {
    if (this.followSystem) return 'system';
    return this.darkMode ? 'dark' : 'light';
  }
}
