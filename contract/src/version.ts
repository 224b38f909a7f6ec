/** `checkVersion` answer. */
export interface VersionInfo {
  /**
   * Numeric, so 10 ranks above 9; compared as strings, as names would be, "10" sorts below "9".
   */
  app_version_code: number;
  app_version_name: string;
  app_force_update: number;
  app_download_url_android: string;
  app_download_url_ios: string;
  app_update_content: string;
}

/** `settingindex` answer row. */
export interface SettingRow {
  name: string;
  value: string;
}
