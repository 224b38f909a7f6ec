/**
 * The update page: the newer version found at launch, its change list and the way to the download. A forced
 * update cannot be dismissed: no "稍后再说", the back key does nothing, and the app quits after the download
 * opens. The web app has no download: "立即更新" loads it afresh, which is how it updates.
 */
import { buildUpdateInfo, type UpdateInfo } from '@/core/launch';
import { StorageKeys } from '@/core/constants';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { isOutsideUrl } from '@/platform/system';
import { isRecord, text } from '@/core/reply-read';

export type UpdateServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'storage' | 'clock' | 'system'>;

export interface UpdateState extends UpdateInfo {
  updateItems: string[];
  /** The information is in (from storage, the server or the query). */
  ready: boolean;
}

export const UPDATE_TEXTS = {
  noUrl: '下载地址未配置',
  noContent: '暂无更新说明',
} as const;

const QUIT_DELAY_MS = 500;
const HOME = pageUrl('pages/index/index');

/** The change list: markup turned into lines, split at line ends and semicolons, list numbers dropped. */
export function parseUpdateContent(content: string): string[] {
  const plain = String(content ?? '')
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\s*\/\s*p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .trim();
  const items = plain
    .split(/\r?\n|;|；/)
    .map((piece) => piece.replace(/^[\s\d.\-、]+/, '').trim())
    .filter((piece) => piece !== '');
  return items.length > 0 ? items : [UPDATE_TEXTS.noContent];
}

/** A stored record counts when it names a version or says what changed. */
function storedInfo(value: unknown): UpdateInfo | null {
  if (!isRecord(value)) return null;
  const info: UpdateInfo = {
    versionName: text(value.versionName),
    versionCode: typeof value.versionCode === 'number' ? value.versionCode : text(value.versionCode),
    forceUpdate: value.forceUpdate === true || Number(value.forceUpdate) === 1,
    androidUrl: text(value.androidUrl),
    iosUrl: text(value.iosUrl),
    updateContent: text(value.updateContent),
  };
  return info.versionName || info.versionCode !== '' || info.updateContent ? info : null;
}

export interface UpdateModel {
  readonly state: UpdateState;
  onLoad(query: Record<string, string | undefined>): Promise<void>;
  onBackPress(): boolean;
  /** "v" and the version name, or the code when there is no name. */
  badge(): string;
  /** "立即更新". */
  update(): void;
  /** "稍后再说". */
  later(): Promise<void>;
}

export function createUpdateModel(services: UpdateServices, options: ModelOptions = {}): UpdateModel {
  const { api, ui, nav, storage, clock, system } = services;
  const s = wrapState<UpdateState>(
    {
      versionName: '',
      versionCode: '',
      forceUpdate: false,
      androidUrl: '',
      iosUrl: '',
      updateContent: '',
      updateItems: [],
      ready: false,
    },
    options,
  );
  let leaving = false;

  async function fromServer(): Promise<UpdateInfo | null> {
    const res = await api.post('checkVersion', {}, { needLogin: false, quiet: true });
    return res.code === 1 && isRecord(res.data) ? buildUpdateInfo(res.data) : null;
  }

  function fromQuery(query: Record<string, string | undefined>): UpdateInfo {
    return {
      versionName: query.versionName ?? '',
      versionCode: query.versionCode ?? '',
      forceUpdate: Number(query.forceUpdate) === 1,
      androidUrl: '',
      iosUrl: '',
      updateContent: '',
    };
  }

  return {
    state: s,

    async onLoad(query) {
      const info = storedInfo(storage.get(StorageKeys.appUpdateInfo)) ?? (await fromServer()) ?? fromQuery(query);
      Object.assign(s, info, { updateItems: parseUpdateContent(info.updateContent), ready: true });
    },

    onBackPress: () => s.forceUpdate,

    badge: () => `v${s.versionName || text(s.versionCode)}`,

    update() {
      if (system.reloadApp) {
        system.reloadApp();
        return;
      }
      const url = (system.osName() === 'android' ? s.androidUrl : s.iosUrl).trim();
      // Only a web address leaves the app; anything else counts as not configured.
      if (!isOutsideUrl(url)) {
        ui.toast(UPDATE_TEXTS.noUrl);
        return;
      }
      system.openUrl(url);
      if (s.forceUpdate) clock.setTimeout(() => system.quit(), QUIT_DELAY_MS);
    },

    async later() {
      if (s.forceUpdate || leaving) return;
      leaving = true;
      try {
        if (!(await nav.navigateBack())) await nav.switchTab(HOME);
      } finally {
        leaving = false;
      }
    },
  };
}
