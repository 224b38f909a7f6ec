import type { BankApi, BankLogin, BankNav, BankStore, BankUi } from '../index/bank-services';

export type { ListSettings, PageLoader, PageResult } from '../index/bank-services';

export interface UnitListServices {
  api: BankApi;
  ui: BankUi;
  nav: BankNav;
  login: BankLogin;
  store: BankStore;
  /** For the 600 ms in which further back actions are ignored. */
  clock: { now(): number };
}
